/*
 * Registers the dialog, popover, toast and preloader modules on the running Framework7 app.
 */
import { f7 } from 'framework7-vue';
import Dialog from 'framework7/components/dialog';
import Popover from 'framework7/components/popover';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';

/**
 * Modules load one at a time; a rejection reaches the caller and leaves the later ones unloaded.
 */
export async function installFeedbackKit(): Promise<void> {
  for (const module of [Dialog, Popover, Toast, Preloader]) await f7.loadModule(module);
}
