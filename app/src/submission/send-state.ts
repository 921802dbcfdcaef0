// What the home page's tabs tell its navigation bar: whether the Send link shows and what it sends.
import { reactive } from 'vue';
import type { SendTarget } from '../types';

export const sendState = reactive({
  /** The Send link is visible and tappable. */
  linkVisible: false,
  /** The form the popover entries capture; set by the Ask and Enquiry tabs. */
  target: null as SendTarget | null,
});

export function showSendLink(target?: SendTarget): void {
  sendState.linkVisible = true;
  if (target) sendState.target = target;
}

export function hideSendLink(): void {
  sendState.linkVisible = false;
}
