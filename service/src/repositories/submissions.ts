import { renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database.js';
import { temporaryPath } from '../domain/uploads.js';

export type SubmissionKind = 'question' | 'enquiry';

export interface StoredFile {
  storedName: string;
  originalName: string;
  mediaType: string;
  size: number;
  sha256: string;
}

/** One part of a submitted form, in the order it arrived. */
export type SubmissionPart = { name: string; value: string } | { name: string; file: StoredFile };

export interface Submission {
  id: number;
  kind: SubmissionKind;
  patientId: number;
  createdAt: string;
  parts: SubmissionPart[];
}

interface PartRow {
  submission_id: number;
  name: string;
  value: string | null;
  stored_name: string | null;
  original_name: string | null;
  media_type: string | null;
  size: number | null;
  sha256: string | null;
}

/** Submissions and their files; `uploadDir` is the folder the files are kept in. */
export function createSubmissionRepository(db: Db, uploadDir: string) {
  const insertSubmission = db.prepare<[number, SubmissionKind, string]>(
    'INSERT INTO submissions (patient_id, kind, created_at) VALUES (?, ?, ?)',
  );
  const insertFile = db.prepare<[string, string, string, number, string, string]>(
    `INSERT INTO files (stored_name, original_name, media_type, size, sha256, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertPart = db.prepare<[number, number, string, string | null, number | null]>(
    `INSERT INTO submission_parts (submission_id, position, name, value, file_id)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Filters are optional: a NULL parameter matches every row.
  const listSubmissions = db.prepare<
    { kind: string | null; patientId: number | null },
    { id: number; kind: SubmissionKind; patient_id: number; created_at: string }
  >(
    `SELECT id, kind, patient_id, created_at FROM submissions
     WHERE (@kind IS NULL OR kind = @kind) AND (@patientId IS NULL OR patient_id = @patientId)
     ORDER BY id`,
  );
  const listParts = db.prepare<{ kind: string | null; patientId: number | null }, PartRow>(
    `SELECT p.submission_id, p.name, p.value, f.stored_name, f.original_name, f.media_type, f.size,
       f.sha256
     FROM submission_parts p
     JOIN submissions s ON s.id = p.submission_id
     LEFT JOIN files f ON f.id = p.file_id
     WHERE (@kind IS NULL OR s.kind = @kind) AND (@patientId IS NULL OR s.patient_id = @patientId)
     ORDER BY p.submission_id, p.position`,
  );

  const storedNames = db.prepare<[], { stored_name: string }>('SELECT stored_name FROM files');

  return {
    /**
     * Stores the submission with every part in order, all or nothing. Each file waits under its
     * temporary name (`temporaryPath`) and is renamed to its stored name inside the transaction:
     * a failed rename undoes the rows, and a crash before the commit leaves only files without
     * rows, which the start-up sweep removes.
     */
    create(
      kind: SubmissionKind,
      patientId: number,
      parts: SubmissionPart[],
      createdAt: string,
    ): number {
      return db.transaction(() => {
        const id = Number(insertSubmission.run(patientId, kind, createdAt).lastInsertRowid);
        parts.forEach((part, position) => {
          if ('file' in part) {
            const { storedName, originalName, mediaType, size, sha256 } = part.file;
            const fileId = Number(
              insertFile.run(storedName, originalName, mediaType, size, sha256, createdAt)
                .lastInsertRowid,
            );
            insertPart.run(id, position, part.name, null, fileId);
          } else {
            insertPart.run(id, position, part.name, part.value, null);
          }
        });
        for (const part of parts) {
          if ('file' in part) {
            const name = part.file.storedName;
            renameSync(temporaryPath(uploadDir, name), join(uploadDir, name));
          }
        }
        return id;
      })();
    },
    /** The stored names of every recorded file. */
    storedNames(): Set<string> {
      return new Set(storedNames.all().map((row) => row.stored_name));
    },
    /** Submissions oldest first, each with its parts in order. */
    list(filter: { kind?: SubmissionKind; patientId?: number }): Submission[] {
      const params = { kind: filter.kind ?? null, patientId: filter.patientId ?? null };
      const byId = new Map<number, Submission>();
      for (const row of listSubmissions.all(params)) {
        byId.set(row.id, {
          id: row.id,
          kind: row.kind,
          patientId: row.patient_id,
          createdAt: row.created_at,
          parts: [],
        });
      }
      for (const row of listParts.all(params)) {
        const submission = byId.get(row.submission_id);
        if (!submission) continue;
        if (row.stored_name !== null) {
          submission.parts.push({
            name: row.name,
            file: {
              storedName: row.stored_name,
              originalName: row.original_name ?? '',
              mediaType: row.media_type ?? '',
              size: row.size ?? 0,
              sha256: row.sha256 ?? '',
            },
          });
        } else {
          submission.parts.push({ name: row.name, value: row.value ?? '' });
        }
      }
      return [...byId.values()];
    },
  };
}

export type SubmissionRepository = ReturnType<typeof createSubmissionRepository>;
