// The App store: login state, the submission waiting for a login, and the partner chat address.
import type { InjectionKey } from 'vue';
import { createStore, useStore as baseUseStore, type Store } from 'vuex';
import { markRaw } from 'vue';
import type { SubmissionFormData, UserRecord } from '../../types';

export interface AppState {
  user: UserRecord;
  formdata: SubmissionFormData;
  vantrel_url: string;
}

export function defaultState(): AppState {
  return { user: { name: '', id: '', loggedIn: false }, formdata: [], vantrel_url: '' };
}

export const key: InjectionKey<Store<AppState>> = Symbol('app-store');

export function createAppStore(): Store<AppState> {
  return createStore<AppState>({
    strict: import.meta.env.MODE !== 'production',
    state: defaultState,
    mutations: {
      USER_LOGGED(state, user: UserRecord) {
        state.user = user;
      },
      FORM_DATA_CACHED(state, formdata: SubmissionFormData) {
        // Files are not plain data: keep them out of the reactivity system.
        state.formdata = markRaw(formdata);
      },
      VANTREL_URL(state, url: string) {
        state.vantrel_url = url;
      },
    },
    actions: {
      userLogged({ commit }, user: UserRecord) {
        commit('USER_LOGGED', user);
      },
      formdataCached({ commit }, formdata: SubmissionFormData) {
        commit('FORM_DATA_CACHED', formdata);
      },
      vantrelUrl({ commit }, url: string) {
        commit('VANTREL_URL', url);
      },
    },
  });
}

/** The one store of this run, created by start-up. */
export const store: Store<AppState> = createAppStore();

export function useStore(): Store<AppState> {
  return baseUseStore(key);
}
