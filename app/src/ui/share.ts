import { device } from '../device';
import { holdPreloader } from './feedback';
import type { CallingScreen } from '../types';

/** Opens the system share sheet; the outcome only ends the preloader. */
export async function share(
  _screen: CallingScreen,
  message: string,
  url: string,
  chooserTitle: string,
  subject: string,
): Promise<void> {
  const release = holdPreloader();
  try {
    await device().share({ message, subject, url, chooserTitle });
  } catch {
    // A cancelled or failed share is the patient's own business: nothing to report.
  } finally {
    release();
  }
}
