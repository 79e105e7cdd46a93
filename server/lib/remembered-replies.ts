// Replies that follow from their address and the database's contents alone (the shop list, the
// categories) are remembered serialized, and packed once per encoding, until anything in the
// database changes: the same page asked again costs a look-up, not its queries, its JSON and its
// compression (done on the thread pool: a reply made anew for one asker is packed without holding the
// others up). Any change counts, ours (a write of this connection) or another process's (a commit
// SQLite reports through data_version), so a remembered reply is never older than the data it shows.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { encodingFor, markPacked, packAside } from './quick-compress';

/** replies remembered at most; the oldest goes first */
export const REMEMBERED_LIMIT = 256;
const TYPE = 'application/json; charset=utf-8';

interface Remembered {
  json: string;
  body: Buffer;
  packed: { br?: Promise<Buffer>; gzip?: Promise<Buffer> };
}

interface Generation {
  get(): string;
}

/** A mark of the database's contents: it moves with every change, this connection's or another's. */
export function changeMark(db: DB): Generation {
  const version = db.prepare('PRAGMA data_version').pluck();
  const changes = db.prepare('SELECT total_changes()').pluck();
  return { get: () => `${String(version.get())}:${String(changes.get())}` };
}

export class RememberedReplies {
  private readonly replies = new Map<string, Remembered>();
  private readonly generation: Generation;
  private seen = '';

  constructor(db: DB) {
    this.generation = changeMark(db);
  }

  /** The database as it is now; every remembered reply goes when it has changed. */
  now(): string {
    const g = this.generation.get();
    if (g !== this.seen) {
      this.replies.clear();
      this.seen = g;
    }
    return g;
  }

  /** The reply remembered for this address, when the database has not changed since. */
  find(key: string): Remembered | undefined {
    this.now();
    return this.replies.get(key);
  }

  /**
   * Remembers a reply made while the database stood at `before`; not when it changed meanwhile (the
   * reply may show part of the change).
   */
  remember(key: string, json: string, before: string): Remembered {
    const entry: Remembered = { json, body: Buffer.from(json), packed: {} };
    if (this.now() !== before) return entry;
    if (this.replies.size >= REMEMBERED_LIMIT) this.replies.delete(this.replies.keys().next().value!);
    this.replies.set(key, entry);
    return entry;
  }
}

/** Sends a remembered reply, packed for the request's encoding the first time it is asked in that encoding. */
export async function sendRemembered(req: FastifyRequest, res: FastifyReply, reply: Remembered): Promise<FastifyReply> {
  res.type(TYPE);
  const encoding = encodingFor(req, TYPE, reply.body.length);
  if (!encoding) return res.send(reply.json);
  const packing = (reply.packed[encoding] ??= packAside(reply.body, encoding));
  let packed: Buffer;
  try {
    packed = await packing;
  } catch {
    // a packing that failed: the reply goes as it is
    delete reply.packed[encoding];
    return res.send(reply.json);
  }
  markPacked(res, encoding);
  return res.send(packed);
}
