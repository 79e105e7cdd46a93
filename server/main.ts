// Starts the sandbox server with settings from the environment.
import { buildApp } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
// said before anything else: whoever starts it must know that codes and payments are simulated here
if (settings.sandbox) {
  console.log('Velmora sandbox server: the sandbox is ON. SMS codes are not sent; they are written to this log and read at');
  console.log(`  GET http://${settings.host}:${settings.port}/sandbox/sms?mobile=<number>; payments are confirmed in the sandbox sheet. SANDBOX=0 turns /sandbox/ off.`);
} else {
  console.log('Velmora server: the sandbox is OFF (SANDBOX=0): /sandbox/ answers nothing and SMS codes are not logged.');
}
const app = await buildApp({ dbFile: settings.dbFile, clientDir: settings.clientDir, uploadDir: settings.uploadDir, logger: true, settings });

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
  app.log.error(err);
  process.exit(1);
}
