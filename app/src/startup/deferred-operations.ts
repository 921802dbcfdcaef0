// The app-wide operations and the HTTP module behind them (axios alone is a sixth of the start-up
// code) are not needed to draw the first screen. They load once it is shown, or earlier when an
// operation is called or another screen opens (the route table waits for them); the request
// interceptor is installed before anything can make a request.
import type { Operations } from '../operations';

let loading: Promise<Operations> | undefined;

export function loadOperations(): Promise<Operations> {
  loading ??= Promise.all([import('../http/client'), import('../operations')]).then(
    ([client, module]) => {
      client.installInterceptor();
      return module.allOperations;
    },
  );
  return loading;
}

/** Starts loading once the first screen is drawn and the page has a moment to spare. */
export function loadOperationsSoon(): void {
  const later = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 1000 })
      : setTimeout(run, 200);
  requestAnimationFrame(() => later(() => void loadOperations()));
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
