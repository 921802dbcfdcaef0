// Downloaded attachments on the device: writing one into the app's directory, handing it to an
// application that opens its media type, and what a failed file-system step does to the viewer.
import { f7 } from 'framework7-vue';
import { device } from '../device';
import { safeReturnRoute } from '../helpers/attachments';
import { alert } from '../ui/feedback';
import type { CallingScreen } from '../types';

/** The File viewer as the file operations drive it. */
export interface FileViewerScreen extends CallingScreen {
  downloading: boolean;
  error: string;
  /** False once the patient has left the viewer: a late completion then leaves them be. */
  shown: boolean;
  /** Settles when the viewer has finished coming in: true, or false when it was left first. */
  arrived: () => Promise<boolean>;
}

export type FileStep = 'directory' | 'write' | 'rename';

export const notSavedText = 'This file could not be saved on this device.';
export const noApplicationTitle = "You don't have application which open this file.";
export const noApplicationText = 'Can not open this file';

/** Back to the screen that opened the viewer, or to `returnTo` when nothing is behind it. */
export async function leaveViewer(screen: FileViewerScreen, returnTo: string): Promise<void> {
  // The router ignores a back while the viewer is still coming in.
  if (!(await screen.arrived()) || !screen.shown) return;
  const router = f7.views.main?.router;
  if (!router) return;
  if (router.history.length > 1) router.back();
  else router.back(safeReturnRoute(returnTo), { force: true });
}

/** The failure action of one file-system step: it ends "Downloading..." and says why. */
export function $fileErrorHandler(
  step: FileStep,
  fileName: string,
  screen: FileViewerScreen,
): (error: unknown) => void {
  return (error) => {
    const why = error instanceof Error ? error.message : String(error);
    screen.errors.push({ message: `Saving ${fileName} failed at the ${step} step: ${why}` });
    screen.downloading = false;
    screen.error = notSavedText;
  };
}

/** Asks the device to show a stored file; `onOpened` or `onFailed` follows. */
export function $fileOpener(
  fileName: string,
  mediaType: string,
  onOpened: () => void,
  onFailed: () => void,
): Promise<void> {
  return device().files.open(fileName, mediaType).then(onOpened, onFailed);
}

let written = 0;

/**
 * Writes a download into the attachment directory under `fileName`, replacing an earlier file of
 * that name whole. The bytes go to a temporary name first and are renamed once complete, so a
 * failed write never leaves half a file under the real name.
 */
export async function $fileWriter(
  screen: FileViewerScreen,
  fileName: string,
  bytes: Blob,
  mediaType: string,
  returnTo: string,
  openAfterWriting = false,
): Promise<void> {
  const files = device().files;
  written += 1;
  const temporary = `.${Date.now().toString(36)}-${written}.part`;
  const run = async (step: FileStep, work: () => Promise<unknown>): Promise<boolean> => {
    try {
      await work();
      return true;
    } catch (error) {
      $fileErrorHandler(step, fileName, screen)(error);
      return false;
    }
  };

  if (!(await run('directory', () => files.directory()))) return;
  const complete =
    (await run('write', () => files.write(temporary, bytes))) &&
    (await run('rename', () => files.rename(temporary, fileName)));
  if (!complete) {
    await files.remove(temporary).catch(() => undefined);
    return;
  }
  screen.downloading = false;
  // Opening a file over whatever screen the patient went on to would be a surprise.
  if (!openAfterWriting || !(await screen.arrived()) || !screen.shown) return;
  await $fileOpener(
    fileName,
    mediaType,
    () => void leaveViewer(screen, returnTo),
    () => alert(noApplicationText, noApplicationTitle, () => void leaveViewer(screen, returnTo)),
  );
}
