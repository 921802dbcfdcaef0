// What the home page's tabs tell its navigation bar: whether the Send link shows and what it sends.
import { reactive } from 'vue';
import type { SendTarget } from '../types';

export const sendState = reactive({
  /** The Send link is visible and tappable. */
  linkVisible: false,
  /** The form the popover entries capture; set by the Ask and Enquiry tabs. */
  target: null as SendTarget | null,
  /** The tab the home page shows; none until it has shown one. */
  shownTab: null as string | null,
});

/**
 * A tab's screen can arrive after the patient has moved to another tab (a slow phone, quick
 * taps): what it asks of the link then is for a tab no longer shown, and is ignored.
 */
function speaksForShownTab(tab: string | undefined): boolean {
  return tab === undefined || sendState.shownTab === null || sendState.shownTab === tab;
}

/** The home page shows `tab`; the link follows it from now on. */
export function markTabShown(tab: string): void {
  sendState.shownTab = tab;
}

export function showSendLink(target?: SendTarget): void {
  if (!speaksForShownTab(target)) return;
  sendState.linkVisible = true;
  if (target) sendState.target = target;
}

/** Hides the link; a tab's screen names its tab, so that it hides the link only while shown. */
export function hideSendLink(tab?: string): void {
  if (!speaksForShownTab(tab)) return;
  sendState.linkVisible = false;
}
