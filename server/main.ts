// Starts the sandbox server with settings from the environment. A setting, file or folder it cannot
// start with ends it with one line naming it, and exit code 1; the server's own log is in English.
import { buildApp } from './app';
import { settingsFromEnv, StartupError, type Settings } from './settings';

function cannotStart(err: unknown): never {
  if (!(err instanceof StartupError)) throw err;
  console.error(`Velmora server cannot start: ${err.message}`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = settingsFromEnv();
} catch (err) {
  cannotStart(err);
}
// said before anything else: whoever starts it must know that codes and payments are simulated here
if (settings.sandbox) {
  console.log('Velmora sandbox server: the sandbox is ON. SMS codes are not sent; they are written to this log and read at');
  console.log(`  GET http://${settings.host}:${settings.port}/sandbox/sms?mobile=<number>; payments are confirmed in the sandbox sheet. SANDBOX=0 turns /sandbox/ off.`);
} else {
  console.log('Velmora server: the sandbox is OFF (SANDBOX=0): /sandbox/ answers nothing and SMS codes are not logged.');
}
const app = await buildApp({ dbFile: settings.dbFile, clientDir: settings.clientDir, uploadDir: settings.uploadDir, logger: true, settings }).catch(cannotStart);

const stop = async (signal: string) => {
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  const code = (err as { code?: string }).code;
  const why = code === 'EADDRINUSE' ? 'is in use' : code === 'EACCES' ? 'may not be used by this user' : code === 'EADDRNOTAVAIL' ? 'is not an address of this machine' : undefined;
  await app.close().catch(() => undefined);
  if (why) cannotStart(new StartupError(`address ${settings.host}:${settings.port} ${why}`));
  app.log.error(err);
  process.exit(1);
}
