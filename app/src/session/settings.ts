// The app-wide settings: the clinic's Configuration and the login state, under their `$` names.
import { reactive } from 'vue';
import { loggedIn } from './login-state';

export interface AppSettings {
  $clinicId: string;
  $clinicUserName: string;
  $clinicName: string;
  $clinicShortName: string;
  $themeType: string;
  $mapKey: string;
  $hostName: string;
  /** Follows the App store's user: login, signup and logout change it there, never here. */
  readonly $loggedIn: boolean;
  $appVersion: string;
}

export type FixedSettings = Omit<AppSettings, '$loggedIn'>;

export const settings: AppSettings = reactive({
  $clinicId: '',
  $clinicUserName: '',
  $clinicName: '',
  $clinicShortName: '',
  $themeType: '',
  $mapKey: '',
  $hostName: '',
  $loggedIn: loggedIn,
  $appVersion: '',
});
