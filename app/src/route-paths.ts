// Every screen's address, written once: the route table, push dispatch, notices, the login's
// return and the screens' links all take their paths from here. Plain data, so any room may.

export const paths = {
  home: '/home/',
  root: '/',
  askQuestion: '/ask-question/',
  contact: '/contact/',
  enquiry: '/enquiry/',
  aboutClinic: '/about-clinic/',
  aboutDoctors: '/about-doctors/',
  panelLeft: '/panel-left/',
  chat: '/chat/',
  faqs: '/faqs/',
  healthInformation: '/healthinformation/',
  newsAndEvents: '/newsandevents/',
  events: '/newsandevents/events/',
  gallery: '/gallery/',
  videos: '/gallery/videos/',
  offers: '/patient/offers/',
  questions: '/patient/questions/',
  enquiries: '/patient/enquiries/',
  attachmentView: '/attachment/view/',
  signup: '/auth/signup/',
  login: '/auth/login/',
  forgotPassword: '/auth/forgot-password/',
  notifications: '/patient/notifications/',
  account: '/patient/account/',
  accountUpdate: '/patient/account/update/',
} as const;

/** The screens of one record, by the folder their addresses share; the record's id follows. */
export const recordFolders = {
  doctor: '/doctor/',
  eventRegister: '/event-register/',
  offer: '/patient/offers/details/',
  question: '/patient/questions/details/',
  enquiry: '/patient/enquiries/details/',
} as const;

export type RecordScreen = keyof typeof recordFolders;

/** A record screen's address; the id is encoded, so it stays one segment. */
export function recordPath(screen: RecordScreen, id: string | number): string {
  return `${recordFolders[screen]}${encodeURIComponent(String(id))}`;
}

/** The same with its final slash: the form a login returns to and a push opens. */
export function recordPathSlashed(screen: RecordScreen, id: string | number): string {
  return `${recordPath(screen, id)}/`;
}

/** A record screen's pattern in the route table. */
export function recordRoute(screen: RecordScreen): string {
  return `${recordFolders[screen]}:id`;
}
