// Replies that follow from their address and the database's contents alone (the shop list, the
// categories) are kept serialized, and packed once per encoding, until anything in the database
// changes: the same page asked again costs a look-up, not its queries, its JSON and its compression.
// Any change counts, ours (a write of this connection) or another process's (a commit SQLite
// reports through data_version), so a kept reply is never older than the data it shows.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { encodingFor, markPacked, pack } from './quick-compress';

/** replies kept at most; the oldest goes first */
export const KEPT_LIMIT = 256;
const TYPE = 'application/json; charset=utf-8';

interface Kept {
  json: string;
  body: Buffer;
  packed: { br?: Buffer; gzip?: Buffer };
}

interface Generation {
  get(): string;
}

function generationOf(db: DB): Generation {
  const version = db.prepare('PRAGMA data_version').pluck();
  const changes = db.prepare('SELECT total_changes()').pluck();
  return { get: () => `${String(version.get())}:${String(changes.get())}` };
}

export class KeptReplies {
  private readonly replies = new Map<string, Kept>();
  private readonly generation: Generation;
  private seen = '';

  constructor(db: DB) {
    this.generation = generationOf(db);
  }

  /** The database as it is now; every kept reply goes when it has changed. */
  now(): string {
    const g = this.generation.get();
    if (g !== this.seen) {
      this.replies.clear();
      this.seen = g;
    }
    return g;
  }

  /** The reply kept for this address, when the database has not changed since. */
  find(key: string): Kept | undefined {
    this.now();
    return this.replies.get(key);
  }

  /**
   * Keeps a reply made while the database stood at `before`; not when it changed meanwhile (the
   * reply may show part of the change).
   */
  keep(key: string, json: string, before: string): Kept {
    const entry: Kept = { json, body: Buffer.from(json), packed: {} };
    if (this.now() !== before) return entry;
    if (this.replies.size >= KEPT_LIMIT) this.replies.delete(this.replies.keys().next().value!);
    this.replies.set(key, entry);
    return entry;
  }
}

/** Sends a kept reply, packed for the request's encoding the first time it is asked in that encoding. */
export function sendKept(req: FastifyRequest, res: FastifyReply, kept: Kept): FastifyReply {
  res.type(TYPE);
  const encoding = encodingFor(req, TYPE, kept.body.length);
  if (!encoding) return res.send(kept.json);
  const packed = (kept.packed[encoding] ??= pack(kept.body, encoding));
  markPacked(res, encoding);
  return res.send(packed);
}
