// A list screen's part in the outbox: the stored patient's waiting messages of its kinds, and a
// fresh load of the list when one of them has gone (sent, it is now among the clinic's).
import { computed, watch, type ComputedRef } from 'vue';
import type { OutboxEntry } from '../outbox/entries';
import { ownEntries } from '../outbox/store';

export function useOutboxEntries(
  kinds: readonly OutboxEntry['kind'][],
  gone: () => void,
): ComputedRef<OutboxEntry[]> {
  const entries = computed(() => ownEntries(kinds));
  watch(
    () => entries.value.map((entry) => entry.id),
    (now, before) => {
      if (before.some((id) => !now.includes(id))) gone();
    },
  );
  return entries;
}
