// Jobs that keep the database and the upload folder from growing without end: expired sessions,
// lapsed SMS codes, old throttle counts, unreferenced uploads. They run once the server is ready and
// then every hour; a module with its own leftovers adds a job with addHousekeeping.
import type { FastifyInstance } from 'fastify';
import { purgeSessions } from '../lib/auth';
import { purgeAttempts } from '../lib/throttle';
import { purgeKeys } from './idempotency';
import { purgeCodes } from './sms';
import { sweepUploads } from './uploads';
import { logFault, storageFault } from '../lib/writes';

type HousekeepingJob = (app: FastifyInstance, now: number) => unknown;

const jobs = new Map<string, HousekeepingJob>([
  ['sessions', (app, now) => purgeSessions(app.db, now)],
  ['sms codes', (app, now) => purgeCodes(app.db, now)],
  ['uploads', (app, now) => sweepUploads(app.db, app.settings.uploadDir, now, (msg) => app.log.warn(msg))],
  ['submission keys', (app, now) => purgeKeys(app.db, now)],
  ['throttle', (app, now) => purgeAttempts(app.db, now, Math.max(app.settings.loginWindow, app.settings.smsAddressWindow, app.settings.uploadRateWindow, 24 * 3600))],
]);

export function addHousekeeping(name: string, job: HousekeepingJob): void {
  jobs.set(name, job);
}

/** Runs every job once; one that fails is logged and the others still run. */
export async function runHousekeeping(app: FastifyInstance): Promise<void> {
  for (const [name, job] of jobs) {
    try {
      const done = await job(app, app.now());
      if (typeof done === 'number' && done > 0) app.log.info({ job: name, removed: done }, 'housekeeping');
    } catch (err) {
      // a locked database or a full disk is logged as a count; the job runs again next time
      const fault = storageFault(err);
      if (fault) logFault(app.log, fault);
      else app.log.error({ err, job: name }, 'housekeeping job failed');
    }
  }
}

const HOUSEKEEPING_EVERY_MS = 3600 * 1000;

export function startHousekeeping(app: FastifyInstance, everyMs = HOUSEKEEPING_EVERY_MS): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void runHousekeeping(app);
    timer = setInterval(() => void runHousekeeping(app), everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
