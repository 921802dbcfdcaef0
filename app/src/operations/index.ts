// Every app-wide operation, by its published name: adding one is one line here. Each loads with
// its module when the operations are first needed; the deferred stand-ins take their names from
// this table.
export const operationTable = {
  share: () => import('../ui/share').then((module) => module.share),
  $openLogin: () => import('./auth').then((module) => module.$openLogin),
  $openSignup: () => import('./auth').then((module) => module.$openSignup),
  $sendAskQuestion: () => import('./submissions').then((module) => module.$sendAskQuestion),
  $sendEnquiry: () => import('./submissions').then((module) => module.$sendEnquiry),
  $getClinicDetails: () => import('./clinic').then((module) => module.$getClinicDetails),
  $getClinicTreatments: () => import('./clinic').then((module) => module.$getClinicTreatments),
  $doLogin: () => import('./auth').then((module) => module.$doLogin),
  $doSignout: () => import('./auth').then((module) => module.$doSignout),
  $doSignup: () => import('./auth').then((module) => module.$doSignup),
  $doVerifyOtp: () => import('./auth').then((module) => module.$doVerifyOtp),
  $fileWriter: () => import('./files').then((module) => module.$fileWriter),
  $fileErrorHandler: () => import('./files').then((module) => module.$fileErrorHandler),
  $fileOpener: () => import('./files').then((module) => module.$fileOpener),
  $sendOutbox: () => import('./outbox').then((module) => module.$sendOutbox),
};

type Table = typeof operationTable;
export type OperationName = keyof Table;
export type Operations = { [Name in OperationName]: Awaited<ReturnType<Table[Name]>> };

/** Filled in by start-up's last step; screens call them from handlers, never while loading. */
export const operations = {} as Operations;
