// The photo browser and what it needs (Swiper, Popup) load on the first card picture tapped.
import { f7 } from 'framework7-vue';
import PhotoBrowser from 'framework7/components/photo-browser';
import Swiper from 'framework7/components/swiper';
import Popup from 'framework7/components/popup';
import { escapeHtml } from '../helpers/text';
import 'framework7/components/photo-browser/css';
import 'framework7/components/swiper/css';
import 'framework7/components/popup/css';

let installed = false;

/** Address and caption are plain text: the kit joins both into the browser's markup as they are. */
export async function openPhoto(url: string, caption?: string): Promise<void> {
  if (!installed) {
    await f7.loadModule(Swiper);
    await f7.loadModule(Popup);
    await f7.loadModule(PhotoBrowser);
    installed = true;
  }
  const browser = f7.photoBrowser.create({
    photos: [{ url: escapeHtml(url), caption: escapeHtml(caption) }],
    toolbar: false,
    theme: 'light',
    pageBackLinkText: 'Back',
    popupCloseLinkText: 'Back',
    navbarShowCount: false,
  });
  browser.on('closed', () => browser.destroy());
  browser.open();
}
