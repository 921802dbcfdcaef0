// One record on one screen: the record at hand or asked for, a skeleton while it comes, a
// failure with a retry when it cannot, then the record. Doctor, offer, thread and account screens
// share it.
import { reactive } from 'vue';
import type { Endpoint } from '../http/client';
import { patientText } from '../http/failure-texts';
import { call } from '../http/call';
import type { PatientRecord } from '@corvalen/contracts';
import { patient } from '../api/patient';
import type { Fetched } from '../api/replies';
import type { FailureRecord } from '../types';
import { alert, toast } from '../ui/feedback';

export interface DetailsSource<R, T> {
  /** The record already at hand (a cache, say): when it gives one, nothing is asked. */
  cached?: () => T | null;
  endpoint: () => Endpoint<R>;
  /**
   * The record in the endpoint's reply; null when the reply holds none. Kept apart from the
   * endpoint's own reader, since an endpoint asked once per start shares its reply with others.
   */
  pick: (reply: R) => Fetched<T> | null;
  /** Runs with each reply that gave a record, before the screen shows it. */
  arrived?: (reply: R) => void;
  /** Runs with the record once the screen has left its loading state (a form filled from it). */
  shown?: (record: T) => void;
  /** Tells the patient a refusal in an alert too (the screen shows it in any case). */
  alertRefusal?: boolean;
}

export interface DetailsState<T> {
  loading: boolean;
  record: T | null;
  /** Why the record could not be shown; null while loading and once loaded. */
  failure: string | null;
  /** The failure was the service refusing the login, which has ended. */
  loginEnded: boolean;
  errors: FailureRecord[];
}

export interface Details<T> {
  state: DetailsState<T>;
  /** Asks for the record again, from the skeleton on. */
  load: () => Promise<void>;
  /**
   * Asks again with the record left on screen (pulled down to refresh); a failure keeps it and
   * says so. With no record shown yet it is `load`.
   */
  refresh: () => Promise<void>;
}

export const unreadableText = 'This could not be loaded.';

/** For endpoints that read their reply as `Fetched` already. */
export function fetched<T>(reply: Fetched<T>): Fetched<T> {
  return reply;
}

export function useDetails<R, T>(source: DetailsSource<R, T>): Details<T> {
  const state = reactive({
    loading: true,
    record: null,
    failure: null,
    loginEnded: false,
    errors: [],
  }) as DetailsState<T>;

  let asked = 0;

  async function load(): Promise<void> {
    const at = source.cached?.() ?? null;
    if (at !== null) {
      Object.assign(state, { record: at, loading: false, failure: null });
      return;
    }
    asked += 1;
    const mine = asked;
    Object.assign(state, { loading: true, failure: null, loginEnded: false });
    const got: { reply?: R } = {};
    const ok = await call(state, source.endpoint(), (value) => {
      got.reply = value;
    });
    // A retry under way makes this reply a stale one.
    if (mine !== asked) return;
    const reply = got.reply;
    const outcome = ok && reply !== undefined ? source.pick(reply) : null;
    if (reply === undefined || !outcome) {
      const failure = state.errors.at(-1);
      state.loginEnded = !ok && failure?.loginEnded === true;
      state.failure = (!ok && failure && patientText(failure)) || unreadableText;
      return;
    }
    if ('refused' in outcome) {
      state.failure = outcome.refused;
      if (source.alertRefusal) alert('', outcome.refused);
      return;
    }
    source.arrived?.(reply);
    Object.assign(state, { record: outcome.record, loading: false });
    source.shown?.(outcome.record);
  }

  async function refresh(): Promise<void> {
    if (state.record === null) return load();
    asked += 1;
    const mine = asked;
    const got: { reply?: R } = {};
    const ok = await call(state, source.endpoint(), (value) => {
      got.reply = value;
    });
    if (mine !== asked) return;
    const outcome = ok && got.reply !== undefined ? source.pick(got.reply) : null;
    if (!outcome || 'refused' in outcome) {
      toast('This could not be refreshed. Please try again.');
      return;
    }
    source.arrived?.(got.reply!);
    state.record = outcome.record;
  }

  void load();
  return { state, load, refresh };
}

/** The patient's own record, for the account screens: asked when the screen opens and on Try again. */
export function usePatientRecord(shown: (record: PatientRecord) => void): Details<PatientRecord> {
  return useDetails({ endpoint: () => patient.data(), pick: (record) => ({ record }), shown });
}
