// What buildApp decorates the Fastify instance with.
import type { DB } from '../db';
import type { Settings } from '../settings';

export interface Runtime {
  /** "<ios>,<android>" as the version service answers it now (the sandbox can change it) */
  versionCodes: string;
  /** seconds the sandbox's clock runs ahead of the real one (the console moves it) */
  clockOffset: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    runtime: Runtime;
    /** seconds since the epoch */
    now(): number;
  }
}
