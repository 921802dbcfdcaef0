// The app-wide operations and the HTTP module behind them (axios is a sixth of the start-up code)
// are not needed to draw the first screen. They load while it mounts; each published operation
// waits for them on its first call, and the request interceptor is installed before any request
// can be made.
import type { Operations } from './operations';

let loading: Promise<Operations> | undefined;

export function loadOperations(): Promise<Operations> {
  loading ??= Promise.all([import('./http/client'), import('./operations')]).then(
    ([client, module]) => {
      client.installInterceptor();
      return module.allOperations;
    },
  );
  return loading;
}

const names = [
  'share',
  '$openLogin',
  '$openSignup',
  '$sendAskQuestion',
  '$sendEnquiry',
  '$getClinicDetails',
  '$getClinicTreatments',
  '$doLogin',
  '$doSignout',
  '$doSignup',
  '$doVerifyOtp',
] as const satisfies readonly (keyof Operations)[];

// An operation added to the table must be listed above as well: this stops compiling until it is.
type Unlisted = Exclude<keyof Operations, (typeof names)[number]>;
const everyOperationListed: [Unlisted] extends [never] ? true : false = true;

type AnyOperation = (...args: unknown[]) => unknown;

/** Stand-ins with the operations' names that call the real ones once they have loaded. */
export function deferredOperations(): Operations {
  void everyOperationListed;
  const entries = names.map((name) => [
    name,
    (...args: unknown[]) =>
      loadOperations().then((operations) => (operations[name] as AnyOperation)(...args)),
  ]);
  return Object.fromEntries(entries) as Operations;
}
