// The app-wide operations and the HTTP module behind them (axios alone is a sixth of the start-up
// code) are not needed to draw the first screen. They load on first need: when an operation is
// called (the home page's deferred clinic details, a tap) or another screen opens (the route
// table waits for them); the request interceptor is installed before anything can make a request.
import { operationTable, type OperationName, type Operations } from '../operations';

let loading: Promise<Operations> | undefined;

const names = Object.keys(operationTable) as OperationName[];

export function loadOperations(): Promise<Operations> {
  loading ??= import('../http/client').then(async (client) => {
    client.installInterceptor();
    const loaded = await Promise.all(names.map((name) => operationTable[name]()));
    return Object.fromEntries(names.map((name, index) => [name, loaded[index]])) as Operations;
  });
  return loading;
}

type AnyOperation = (...args: unknown[]) => unknown;

/** Stand-ins under the table's names that call the real operations once they have loaded. */
export function deferredOperations(): Operations {
  const entries = names.map((name) => [
    name,
    (...args: unknown[]) =>
      loadOperations().then((operations) => (operations[name] as AnyOperation)(...args)),
  ]);
  return Object.fromEntries(entries) as Operations;
}
