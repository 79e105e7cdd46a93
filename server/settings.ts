// Settings of the sandbox server. main.ts reads them from the environment; tests pass their own.

export interface Settings {
  port: number;
  host: string;
  /** host names served besides HOST, localhost and 127.0.0.1 ("name" or "name:port") */
  allowedHosts: string[];
  dbFile: string;
  uploadDir: string;
  clientDir: string;
  /** password of the seeded accounts */
  demoPassword: string;
  /** the web-service key the geocoder and place search accept */
  amapKey: string;
  /** "<ios>,<android>" answered by the version service */
  versionCodes: string;
  /** sandbox-only addresses (SMS codes, reset, payment confirmation) */
  sandbox: boolean;
  /** shops in the default seed */
  seedShops: number;
  servicePhone: string;
  /** session life in seconds */
  sessionTtl: number;
  /** behind a reverse proxy: the client address is taken from X-Forwarded-For (limits count per address) */
  trustProxy: boolean;
  /** wrong passwords allowed per number and per client address within loginWindow seconds */
  loginMaxFailures: number;
  loginWindow: number;
  /** sign-ins (right passwords) allowed per number and per client address within loginWindow seconds */
  signInPerNumber: number;
  signInPerAddress: number;
  /** seconds a refused sign-in waits before it is answered */
  signInRefusalDelay: number;
  /** SMS sends allowed per client address within smsAddressWindow seconds */
  smsPerAddress: number;
  smsAddressWindow: number;
  /** bytes one user may upload a day */
  uploadQuota: number;
  /** uploads one user may send within uploadRateWindow seconds */
  uploadRate: number;
  uploadRateWindow: number;
  /** seconds a request may take to arrive whole, and a connection may stay silent */
  requestTimeout: number;
  /** Content-Security-Policy of the client page */
  clientCsp: string;
  /** milliseconds a write that finds the database locked by another process is tried again before it is refused */
  lockWaitMs: number;
}

// The client page: its own scripts only (Vite's module scripts are files), Vant's inline styles,
// pictures from the server and from blob:/data: (the photo picker, the scanner's frames), and it
// may not be framed by another site.
const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  allowedHosts: [],
  dbFile: 'data/velmora.db',
  uploadDir: 'data/uploads',
  clientDir: 'dist',
  demoPassword: '123456',
  amapKey: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  versionCodes: '144,144',
  sandbox: true,
  seedShops: 300,
  servicePhone: '400-023-6688',
  sessionTtl: 30 * 24 * 3600,
  trustProxy: false,
  loginMaxFailures: 10,
  loginWindow: 15 * 60,
  signInPerNumber: 20,
  signInPerAddress: 60,
  signInRefusalDelay: 1,
  smsPerAddress: 10,
  smsAddressWindow: 3600,
  uploadQuota: 200 * 1024 * 1024,
  uploadRate: 30,
  uploadRateWindow: 600,
  requestTimeout: 90,
  clientCsp: CLIENT_CSP,
  lockWaitMs: 1500,
};

/** A setting, file or folder the server cannot start with; main.ts prints its message alone. */
export class StartupError extends Error {}

function int(name: string, env: NodeJS.ProcessEnv, fallback: number): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new StartupError(`setting ${name} is not a whole number: ${v}`);
  return n;
}

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v.trim() === '') return fallback;
  return !/^(0|false|no|off)$/i.test(v.trim());
}

function list(v: string | undefined, fallback: string[]): string[] {
  if (v === undefined || v.trim() === '') return fallback;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings;
  return {
    port: int('PORT', env, d.port),
    host: env.HOST || d.host,
    allowedHosts: list(env.ALLOWED_HOSTS, d.allowedHosts),
    dbFile: env.DB_FILE || d.dbFile,
    uploadDir: env.UPLOAD_DIR || d.uploadDir,
    clientDir: env.CLIENT_DIR || d.clientDir,
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    amapKey: env.AMAP_KEY || d.amapKey,
    versionCodes: env.VERSION_CODES || d.versionCodes,
    sandbox: flag(env.SANDBOX, d.sandbox),
    seedShops: int('SEED_SHOPS', env, d.seedShops),
    servicePhone: env.SERVICE_PHONE || d.servicePhone,
    sessionTtl: int('SESSION_TTL', env, d.sessionTtl),
    trustProxy: flag(env.TRUST_PROXY, d.trustProxy),
    loginMaxFailures: int('LOGIN_MAX_FAILURES', env, d.loginMaxFailures),
    loginWindow: int('LOGIN_WINDOW', env, d.loginWindow),
    signInPerNumber: int('SIGNIN_PER_NUMBER', env, d.signInPerNumber),
    signInPerAddress: int('SIGNIN_PER_ADDRESS', env, d.signInPerAddress),
    signInRefusalDelay: int('SIGNIN_REFUSAL_DELAY', env, d.signInRefusalDelay),
    smsPerAddress: int('SMS_PER_ADDRESS', env, d.smsPerAddress),
    smsAddressWindow: int('SMS_ADDRESS_WINDOW', env, d.smsAddressWindow),
    uploadQuota: int('UPLOAD_QUOTA_MB', env, d.uploadQuota / 1024 / 1024) * 1024 * 1024,
    uploadRate: int('UPLOAD_RATE', env, d.uploadRate),
    uploadRateWindow: int('UPLOAD_RATE_WINDOW', env, d.uploadRateWindow),
    requestTimeout: int('REQUEST_TIMEOUT', env, d.requestTimeout),
    clientCsp: env.CLIENT_CSP || d.clientCsp,
    lockWaitMs: int('LOCK_WAIT_MS', env, d.lockWaitMs),
  };
}
