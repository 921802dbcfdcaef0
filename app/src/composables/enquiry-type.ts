// The request type of the enquiry form, read from its choice.

export type EnquiryType = 1 | 2 | 3 | 4 | 5;

/** 1, 2, 3 and 5 stand for themselves; anything else is "Other" (4). */
export function toEnquiryType(value: string): EnquiryType {
  const number = Number.parseInt(value, 10);
  return number === 1 || number === 2 || number === 3 || number === 5 ? number : 4;
}
