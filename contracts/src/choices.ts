// Choice lists whose values the app offers and the service accepts; the first is preselected.

export interface Choice {
  value: string;
  text: string;
}

export const salutations: readonly Choice[] = [
  { value: 'Mr', text: 'Mr' },
  { value: 'Mrs', text: 'Mrs' },
  { value: 'Dr', text: 'Dr' },
];

export const sexes: readonly Choice[] = [
  { value: '1', text: 'Male' },
  { value: '2', text: 'Female' },
];

/** The enquiry form's request types (`enq_type`), in the order the form lists them. */
export const enquiryTypes: readonly Choice[] = [
  { value: '2', text: 'Appointment' },
  { value: '1', text: 'Treatments details' },
  { value: '3', text: 'Doctor Schedule' },
  { value: '5', text: 'Request For MR Call' },
  { value: '4', text: 'Other' },
];

export const appointmentCategories: readonly string[] = ['First visit', 'Follow up visit'];

export const appointmentPriorities: readonly string[] = [
  'Next available slot',
  'Within next 7 days',
  'Within next 15 days',
];

/** Event registration: the chosen value is sent as a field of its own with the value 1. */
export const attendingChoices: readonly Choice[] = [
  { value: 'maybe', text: 'May be' },
  { value: 'going', text: 'Yes' },
];

/** The registration form's text fields, in the order they are sent (the choice follows). */
export const eventRegistrationFields = ['name', 'email', 'mobileno'] as const;
