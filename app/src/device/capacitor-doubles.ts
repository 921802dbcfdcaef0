// Doubles of the native plugins for tests, typed against the plugins' own definitions: a test
// that emits an event the plugin does not have, or with another shape, fails to compile.
import type { PluginListenerHandle } from '@capacitor/core';

/** The argument lists of an overloaded method (up to eight overloads, as the plugins have). */
type Overloads<F> = F extends {
  (...args: infer A1): unknown;
  (...args: infer A2): unknown;
  (...args: infer A3): unknown;
  (...args: infer A4): unknown;
  (...args: infer A5): unknown;
  (...args: infer A6): unknown;
  (...args: infer A7): unknown;
  (...args: infer A8): unknown;
}
  ? A1 | A2 | A3 | A4 | A5 | A6 | A7 | A8
  : never;

type ListenerArgs<P extends { addListener: unknown }> = Extract<
  Overloads<P['addListener']>,
  [string, (...payload: never[]) => void]
>;

/** The names of the events a plugin's addListener accepts. */
export type EventName<P extends { addListener: unknown }> = ListenerArgs<P>[0];

/** What a listener of `name` receives. */
export type EventPayload<P extends { addListener: unknown }, K extends EventName<P>> = Parameters<
  Extract<ListenerArgs<P>, [K, unknown]>[1]
>;

/** The listener half of a plugin: records listeners by event name and lets a test emit. */
export function listenerDouble<P extends { addListener: unknown }>() {
  const listeners = new Map<string, ((...payload: unknown[]) => void)[]>();
  const addListener = (name: string, listener: (...payload: unknown[]) => void) => {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    const handle: PluginListenerHandle = {
      remove: async () => {
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((one) => one !== listener),
        );
      },
    };
    return Promise.resolve(handle);
  };
  return {
    addListener: addListener as unknown as P['addListener'],
    emit<K extends EventName<P>>(name: K, ...payload: EventPayload<P, K>) {
      for (const listener of listeners.get(name) ?? []) listener(...payload);
    },
    /** The event names listened to, so a test can see nothing listens on a name twice. */
    count(name: EventName<P>): number {
      return listeners.get(name)?.length ?? 0;
    },
    reset() {
      listeners.clear();
    },
  };
}
