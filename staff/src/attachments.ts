// Choosing the reply's files: the service's limits checked before sending, so nothing is
// refused after typing the reply.
import { fileSize } from './inbox';

export interface Chosen {
  files: File[];
  /** Why some of the offered files were left out, or '' when all were taken. */
  problem: string;
}

export function addFiles(
  current: readonly File[],
  offered: readonly File[],
  limits: { maxFiles: number; maxFileBytes: number },
): Chosen {
  const files = [...current];
  const problems: string[] = [];
  for (const file of offered) {
    if (file.size > limits.maxFileBytes) {
      problems.push(`${file.name} is larger than ${fileSize(limits.maxFileBytes)}.`);
    } else if (file.size === 0) {
      problems.push(`${file.name} is empty.`);
    } else if (files.length >= limits.maxFiles) {
      problems.push(`A reply holds at most ${limits.maxFiles} files; ${file.name} was left out.`);
    } else {
      files.push(file);
    }
  }
  return { files, problem: problems.join(' ') };
}

/** Types a browser shows as a picture by itself; anything else is saved, never rendered here. */
const VIEWABLE = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

export const opensInBrowser = (mediaType: string) => VIEWABLE.has(mediaType.toLowerCase());
