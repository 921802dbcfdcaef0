// Questions and enquiries as conversations: the patient's submission, then the replies of the
// clinic and of the patient, each with its files. Every read for a patient names the patient, so
// a number alone never reaches another patient's record.
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database.js';
import { temporaryPath } from '../domain/uploads.js';
import type { StoredFile, SubmissionKind } from './submissions.js';

export type ReplyAuthor = 'patient' | 'staff';

export interface ThreadFile {
  /** The row number in files. */
  id: number;
  storedName: string;
  originalName: string;
  mediaType: string;
  size: number;
}

export interface ThreadReply {
  id: number;
  author: ReplyAuthor;
  message: string;
  createdAt: string;
  files: ThreadFile[];
}

export interface Thread {
  id: number;
  kind: SubmissionKind;
  patientId: number;
  createdAt: string;
  /** The submission's text fields by name. */
  fields: ReadonlyMap<string, string>;
  files: ThreadFile[];
  replies: ThreadReply[];
}

/** A thread as a list line shows it: the submission and its files, none of the conversation. */
export type ThreadHead = Omit<Thread, 'replies'>;

/** A stored file as a download finds it: the file and the owner of the thread it belongs to. */
export interface DownloadableFile extends ThreadFile {
  patientId: number;
  kind: SubmissionKind;
}

interface SubmissionRow {
  id: number;
  kind: SubmissionKind;
  patient_id: number;
  created_at: string;
}

interface FileColumns {
  file_id: number;
  stored_name: string;
  original_name: string;
  media_type: string;
  size: number;
}

type PartColumns = { name: string; value: string | null } & Partial<FileColumns> & {
    file_id: number | null;
  };

/** A part as the list statement gathers it: name, value, then the file's columns or nulls. */
type PartTuple = [
  name: string,
  value: string | null,
  fileId: number | null,
  storedName: string | null,
  originalName: string | null,
  mediaType: string | null,
  size: number | null,
];

type ReplyColumns = { id: number; author: ReplyAuthor; message: string; created_at: string };

const toFile = (row: FileColumns): ThreadFile => ({
  id: row.file_id,
  storedName: row.stored_name,
  originalName: row.original_name,
  mediaType: row.media_type,
  size: row.size,
});

export function createThreadRepository(db: Db, uploadDir: string) {
  // A list page in one statement, whatever the threads' length: the page's submissions, each with
  // its files and the named fields gathered into one JSON list in the database, so that a page
  // costs a row per thread rather than a row per part.
  const pageOfOwn = db.prepare<
    [string, number, SubmissionKind, number, number],
    { id: number; created_at: string; parts: string }
  >(
    `SELECT s.id, s.created_at, (
       SELECT json_group_array(json_array(p.name, p.value, f.id, f.stored_name, f.original_name,
           f.media_type, f.size) ORDER BY p.position)
       FROM submission_parts p LEFT JOIN files f ON f.id = p.file_id
       WHERE p.submission_id = s.id
         AND (p.file_id IS NOT NULL OR p.name IN (SELECT value FROM json_each(?)))) AS parts
     FROM submissions s WHERE s.patient_id = ? AND s.kind = ?
     ORDER BY s.id DESC LIMIT ? OFFSET ?`,
  );
  // The clinic's answers to several threads with their files, in one statement.
  const staffRepliesTo = db.prepare<
    [string],
    ReplyColumns & { submission_id: number } & {
      [K in keyof FileColumns]: FileColumns[K] | null;
    }
  >(
    `SELECT r.submission_id, r.id, r.author, r.message, r.created_at, f.id AS file_id,
       f.stored_name, f.original_name, f.media_type, f.size
     FROM replies r
     LEFT JOIN reply_files rf ON rf.reply_id = r.id
     LEFT JOIN files f ON f.id = rf.file_id
     WHERE r.author = 'staff' AND r.submission_id IN (SELECT value FROM json_each(?))
     ORDER BY r.submission_id, r.id, rf.position`,
  );
  const ownOne = db.prepare<[number, number, SubmissionKind], SubmissionRow>(
    'SELECT id, kind, patient_id, created_at FROM submissions WHERE id = ? AND patient_id = ? AND kind = ?',
  );
  const anyOne = db.prepare<[number, SubmissionKind], SubmissionRow>(
    'SELECT id, kind, patient_id, created_at FROM submissions WHERE id = ? AND kind = ?',
  );
  // Waiting for the clinic: nothing from the clinic after the patient's last word.
  const waiting = db.prepare<[SubmissionKind], SubmissionRow>(
    `SELECT s.id, s.kind, s.patient_id, s.created_at FROM submissions s
     WHERE s.kind = ? AND NOT EXISTS (
       SELECT 1 FROM replies r WHERE r.submission_id = s.id AND r.author = 'staff'
         AND r.id > COALESCE(
           (SELECT MAX(p.id) FROM replies p WHERE p.submission_id = s.id AND p.author = 'patient'),
           0))
     ORDER BY s.id`,
  );
  const every = db.prepare<[SubmissionKind], SubmissionRow>(
    'SELECT id, kind, patient_id, created_at FROM submissions WHERE kind = ? ORDER BY id',
  );
  const parts = db.prepare<[number], PartColumns>(
    `SELECT p.name, p.value, p.file_id, f.stored_name, f.original_name, f.media_type, f.size
     FROM submission_parts p LEFT JOIN files f ON f.id = p.file_id
     WHERE p.submission_id = ? ORDER BY p.position`,
  );
  const replies = db.prepare<[number], ReplyColumns>(
    `SELECT id, author, message, created_at FROM replies WHERE submission_id = ? ORDER BY id`,
  );
  const replyFiles = db.prepare<[number], FileColumns>(
    `SELECT f.id AS file_id, f.stored_name, f.original_name, f.media_type, f.size
     FROM reply_files rf JOIN files f ON f.id = rf.file_id
     WHERE rf.reply_id = ? ORDER BY rf.position`,
  );
  const insertReply = db.prepare<[number, ReplyAuthor, string, string]>(
    'INSERT INTO replies (submission_id, author, message, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertFile = db.prepare<[string, string, string, number, string, string]>(
    `INSERT INTO files (stored_name, original_name, media_type, size, sha256, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertReplyFile = db.prepare<[number, number, number]>(
    'INSERT INTO reply_files (reply_id, position, file_id) VALUES (?, ?, ?)',
  );
  // A file belongs to the thread that lists it, either among the submission's parts or a reply's.
  const download = db.prepare<[string], FileColumns & { patient_id: number; kind: SubmissionKind }>(
    `SELECT f.id AS file_id, f.stored_name, f.original_name, f.media_type, f.size, s.patient_id,
       s.kind
     FROM files f
     JOIN (SELECT file_id, submission_id FROM submission_parts WHERE file_id IS NOT NULL
           UNION ALL
           SELECT rf.file_id, r.submission_id FROM reply_files rf JOIN replies r ON r.id = rf.reply_id)
       owner ON owner.file_id = f.id
     JOIN submissions s ON s.id = owner.submission_id
     WHERE f.stored_name = ?`,
  );
  const byId = db.prepare<[number], FileColumns>(
    `SELECT f.id AS file_id, f.stored_name, f.original_name, f.media_type, f.size FROM files f
     WHERE f.id = ? AND (
       EXISTS (SELECT 1 FROM submission_parts p WHERE p.file_id = f.id)
       OR EXISTS (SELECT 1 FROM reply_files rf WHERE rf.file_id = f.id))`,
  );

  function head(row: SubmissionRow): ThreadHead {
    return {
      id: row.id,
      kind: row.kind,
      patientId: row.patient_id,
      createdAt: row.created_at,
      fields: new Map<string, string>(),
      files: [],
    };
  }

  function addPart(thread: ThreadHead, part: PartColumns): void {
    if (part.file_id !== null) thread.files.push(toFile(part as FileColumns));
    else (thread.fields as Map<string, string>).set(part.name, part.value ?? '');
  }

  function load(row: SubmissionRow): Thread {
    const thread = head(row);
    for (const part of parts.all(row.id)) addPart(thread, part);
    return {
      ...thread,
      replies: replies.all(row.id).map((reply) => ({
        id: reply.id,
        author: reply.author,
        message: reply.message,
        createdAt: reply.created_at,
        files: replyFiles.all(reply.id).map(toFile),
      })),
    };
  }

  return {
    /**
     * One page of the patient's questions or enquiries, newest first, with their files and only
     * the text fields named.
     */
    pageOfOwn(
      patientId: number,
      kind: SubmissionKind,
      limit: number,
      offset: number,
      fieldNames: readonly string[],
    ): ThreadHead[] {
      const names = JSON.stringify(fieldNames);
      return pageOfOwn.all(names, patientId, kind, limit, offset).map((row) => {
        const thread = head({
          id: row.id,
          kind,
          patient_id: patientId,
          created_at: row.created_at,
        });
        const parts = JSON.parse(row.parts) as PartTuple[];
        for (const [name, value, fileId, storedName, originalName, mediaType, size] of parts) {
          if (fileId === null) (thread.fields as Map<string, string>).set(name, value ?? '');
          else {
            thread.files.push({
              id: fileId,
              storedName: storedName!,
              originalName: originalName!,
              mediaType: mediaType!,
              size: size!,
            });
          }
        }
        return thread;
      });
    },
    /** The clinic's answers to each of these threads, oldest first, each with its files. */
    staffRepliesTo(threadIds: readonly number[]): Map<number, ThreadReply[]> {
      const answers = new Map<number, ThreadReply[]>(threadIds.map((id) => [id, []]));
      if (threadIds.length === 0) return answers;
      let last: ThreadReply | undefined;
      for (const row of staffRepliesTo.all(JSON.stringify(threadIds))) {
        if (last?.id !== row.id) {
          last = {
            id: row.id,
            author: row.author,
            message: row.message,
            createdAt: row.created_at,
            files: [],
          };
          answers.get(row.submission_id)?.push(last);
        }
        if (row.file_id !== null) last.files.push(toFile(row as FileColumns));
      }
      return answers;
    },
    /** The patient's own question or enquiry of that number; undefined for anyone else's. */
    findOwn(id: number, patientId: number, kind: SubmissionKind): Thread | undefined {
      const row = ownOne.get(id, patientId, kind);
      return row ? load(row) : undefined;
    },
    /** For the clinic: any patient's question or enquiry. */
    find(id: number, kind: SubmissionKind): Thread | undefined {
      const row = anyOne.get(id, kind);
      return row ? load(row) : undefined;
    },
    /** For the clinic, oldest first: all of a kind, or only those waiting for its answer. */
    list(kind: SubmissionKind, onlyWaiting: boolean): Thread[] {
      return (onlyWaiting ? waiting : every).all(kind).map(load);
    },
    /**
     * Stores a reply with its files, all or nothing; the files wait under their temporary names
     * and are renamed inside the transaction, as a submission's are. Returns the reply's id.
     */
    addReply(
      submissionId: number,
      author: ReplyAuthor,
      message: string,
      files: readonly StoredFile[],
      createdAt: string,
    ): number {
      return db.transaction(() => {
        const id = Number(
          insertReply.run(submissionId, author, message, createdAt).lastInsertRowid,
        );
        files.forEach((file, position) => {
          const fileId = Number(
            insertFile.run(
              file.storedName,
              file.originalName,
              file.mediaType,
              file.size,
              file.sha256,
              createdAt,
            ).lastInsertRowid,
          );
          insertReplyFile.run(id, position, fileId);
        });
        for (const file of files) {
          renameSync(temporaryPath(uploadDir, file.storedName), join(uploadDir, file.storedName));
        }
        return id;
      })();
    },
    /** For the clinic: a file that a question, an enquiry or a reply holds, by its number. */
    fileById(id: number): ThreadFile | undefined {
      const row = byId.get(id);
      return row ? toFile(row) : undefined;
    },
    /** A stored file by its stored name, with the thread's owner and kind. */
    fileByStoredName(storedName: string): DownloadableFile | undefined {
      const row = download.get(storedName);
      return row ? { ...toFile(row), patientId: row.patient_id, kind: row.kind } : undefined;
    },
  };
}

export type ThreadRepository = ReturnType<typeof createThreadRepository>;
