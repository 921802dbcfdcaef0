// The three attachment rows of a submission form: which rows show, and emptying them on reset.
import { reactive, useTemplateRef } from 'vue';
import type AttachmentRow from '../components/attachment-row.vue';

export interface AttachmentSlot {
  /** The file part's name in the sent form. */
  name: string;
  /** The input's id, unique on the page. */
  id: string;
}

export function useAttachmentRows(rows: readonly AttachmentSlot[]) {
  const files = reactive<Record<string, FileList>>({});
  // The tab's template binds its rows with ref="attachmentRows".
  const rowRefs = useTemplateRef<InstanceType<typeof AttachmentRow>[]>('attachmentRows');

  function onFile(inputId: string, chosen: FileList | null): void {
    if (chosen && chosen.length > 0) files[inputId] = chosen;
    else delete files[inputId];
  }

  /** Row 1 always shows, row 2 once one file is attached, row 3 once two are. */
  function rowShown(index: number): boolean {
    return index === 0 || Object.keys(files).length >= index;
  }

  function clearRows(): void {
    for (const row of rowRefs.value ?? []) row.clear();
  }

  return { rows, onFile, rowShown, clearRows };
}
