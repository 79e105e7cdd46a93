// Uploaded files: who sent each, how much a user may send, and the sweep that removes what nothing
// refers to. Every column that can hold an upload path is listed in UPLOAD_COLUMNS; a module that
// stores upload paths in a column of its own adds it with addUploadColumn, or the sweep would take
// its files away a day after they came.
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { reportImages } from '../lib/picture-list';

interface UploadColumn {
  table: string;
  column: string;
}

const UPLOAD_COLUMNS: UploadColumn[] = [
  { table: 'users', column: 'avatar' },
  { table: 'comments', column: 'images' },
  { table: 'shop_reports', column: 'images' },
  { table: 'shop_errors', column: 'images' },
  { table: 'feedbacks', column: 'images' },
];

export function addUploadColumn(table: string, column: string): void {
  if (!UPLOAD_COLUMNS.some((c) => c.table === table && c.column === column)) UPLOAD_COLUMNS.push({ table, column });
}

/** What the upload path stores: 32 hex digits and the picture type. */
const UPLOAD_NAME_RE = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
const PATH_RE = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g;
/** an unreferenced upload is kept this long: the form that sent it may still be filled in */
const UPLOAD_GRACE = 24 * 3600;
/** a half-written file older than this belongs to a request that died */
const PART_GRACE = 3600;

const IDENT_RE = /^[A-Za-z_][A-Za-z0-9_]*$/;

function namesIn(db: DB, table: string, column: string, into: Map<string, string>) {
  if (!IDENT_RE.test(table) || !IDENT_RE.test(column)) return;
  const cols = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
  if (!cols.includes(column)) return;
  const rows = db.prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" LIKE '%/uploads/%'`).pluck().iterate() as Iterable<string>;
  for (const text of rows) for (const m of String(text).matchAll(PATH_RE)) if (!into.has(m[1])) into.set(m[1], `${table}.${column}`);
}

/** Names of uploads some row of the listed columns refers to (columns this database lacks are skipped). */
function referencedUploads(db: DB): Set<string> {
  const out = new Map<string, string>();
  for (const { table, column } of UPLOAD_COLUMNS) namesIn(db, table, column, out);
  return new Set(out.keys());
}

/** Every text column of every table, for the names the list missed: where each upload is named. */
function referencedAnywhere(db: DB): Map<string, string> {
  const out = new Map<string, string>();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads'").pluck().all() as string[];
  for (const table of tables) {
    const cols = db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as { name: string; type: string }[];
    for (const c of cols) if (/TEXT|CHAR|CLOB|^$/i.test(c.type)) namesIn(db, table, c.name, out);
  }
  return out;
}

export function recordUpload(db: DB, name: string, userId: number, size: number, now: number): void {
  q(db, 'INSERT INTO uploads (name, user_id, size, createtime) VALUES (?, ?, ?, ?)').run(name, userId, size, now);
}

/** Bytes the user has sent within the last day. */
export function bytesSentToday(db: DB, userId: number, now: number): number {
  return q<[number, number], number>(db, 'SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND createtime > ?').pluck().get(userId, now - 24 * 3600)!;
}

export function uploaderOf(db: DB, name: string): number | undefined {
  return q<[string], number>(db, 'SELECT user_id FROM uploads WHERE name = ?').pluck().get(name);
}

/**
 * The pictures a resident sends beside words others read (a review, a refund, feedback, a report),
 * as stored: each must be one of the sender's own uploads, never another resident's picture.
 */
export function sendersImages(db: DB, userId: number, text: string | undefined): string {
  const stored = reportImages(text);
  for (const path of stored ? stored.split(',') : []) {
    const m = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path);
    if (!m || uploaderOf(db, m[1]) !== userId) throw new Fail('请重新上传图片');
  }
  return stored;
}

/**
 * Removes uploads that no listed column refers to once they are a day old (by their row, or by the
 * file's time for a file without one), and half-written files an hour old. A file some column off the
 * list still names is kept and reported through `warn`, so that nothing in use is ever lost. Returns
 * how many went.
 */
export async function sweepUploads(db: DB, dir: string, now: number, warn: (msg: string) => void = () => {}): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  const used = referencedUploads(db);
  const sentAt = q<[string], number>(db, 'SELECT createtime FROM uploads WHERE name = ?').pluck();
  let removed = 0;
  let anywhere: Map<string, string> | undefined;
  for (const name of names) {
    const part = name.startsWith('.') && name.endsWith('.part');
    if (!part && (!UPLOAD_NAME_RE.test(name) || used.has(name))) continue;
    const path = join(dir, name);
    let since = part ? undefined : sentAt.get(name);
    if (since === undefined) {
      try {
        since = Math.floor((await stat(path)).mtimeMs / 1000);
      } catch {
        continue;
      }
    }
    if (now - since < (part ? PART_GRACE : UPLOAD_GRACE)) continue;
    if (!part) {
      anywhere ??= referencedAnywhere(db);
      const where = anywhere.get(name);
      if (where) {
        warn(`upload ${name} is named by ${where}, which is not in UPLOAD_COLUMNS: kept`);
        continue;
      }
    }
    try {
      await unlink(path);
    } catch {
      continue;
    }
    if (!part) q(db, 'DELETE FROM uploads WHERE name = ?').run(name);
    removed++;
  }
  return removed;
}
