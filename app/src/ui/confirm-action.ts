// A question before an action that cannot be undone, its OK button named for what it does (such
// as "Clear"). The kit puts the texts into the page as markup: they pass the escaping helper.
import { f7 } from 'framework7-vue';
import { loadFeedbackKit } from '../kit';
import { escapeHtml } from '../helpers/text';

export async function confirmAction(
  texts: { title: string; text: string; action: string },
  onOk: () => void,
): Promise<void> {
  await loadFeedbackKit();
  f7.dialog
    .create({
      title: escapeHtml(texts.title),
      text: escapeHtml(texts.text),
      buttons: [
        { text: 'Cancel' },
        { text: escapeHtml(texts.action), strong: true, onClick: onOk },
      ],
      destroyOnClose: true,
    })
    .open();
}
