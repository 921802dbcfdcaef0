// A minimal kit + Vue page, the yardstick for the app's start: the same kit and view library with
// the same start-up kit components, one navbar, a three-tab toolbar and six cards with pictures.
import { createApp } from 'vue';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popover from 'framework7/components/popover';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Panel from 'framework7/components/panel';
import Tabs from 'framework7/components/tabs';
import Framework7Vue from 'framework7-vue';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popover/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/panel/css';
import 'framework7/components/tabs/css';
import Reference from './reference.vue';

// The build put the kit's colour styles in the page: the kit adopts them instead of computing its
// own at start, as the app does.
const kit = Framework7.prototype as unknown as {
  setColors(this: { colorsStyleEl?: HTMLElement | null }): void;
};
kit.setColors = function adoptBuiltColors() {
  this.colorsStyleEl = document.getElementById('kit-colors');
};

Framework7.use([Dialog, Popover, Toast, Preloader, Panel, Tabs]);
Framework7.use(Framework7Vue);
createApp(Reference).mount('#app');
