// What the staff page hears without reloading: a patient asked, sent an enquiry or replied, or
// the clinic answered (from another tab). The page reloads what it shows on each.
import type { SubmissionKind } from '../repositories/submissions.js';

export interface StaffNews {
  kind: SubmissionKind;
  /** The question's or enquiry's number. */
  id: number;
  by: 'patient' | 'staff';
}

export interface StaffListener {
  deliver(news: StaffNews): void;
  close(): void;
}

export interface StaffFeed {
  announce(news: StaffNews): void;
  /** Adds a listening page; the returned function removes it. */
  connect(listener: StaffListener): () => void;
  /** Ends every stream, so the service can close. */
  closeAll(): void;
}

export function createStaffFeed(): StaffFeed {
  const listeners = new Set<StaffListener>();
  return {
    announce(news) {
      for (const listener of listeners) listener.deliver(news);
    },
    connect(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    closeAll() {
      for (const listener of [...listeners]) listener.close();
      listeners.clear();
    },
  };
}
