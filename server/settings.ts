// Settings of the sandbox server. main.ts reads them from the environment; tests pass their own.

export interface Settings {
  port: number;
  host: string;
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
  /** SMS sends allowed per client address within smsAddressWindow seconds */
  smsPerAddress: number;
  smsAddressWindow: number;
  /** bytes one user may upload a day */
  uploadQuota: number;
  /** uploads one user may send within uploadRateWindow seconds */
  uploadRate: number;
  uploadRateWindow: number;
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
  smsPerAddress: 10,
  smsAddressWindow: 3600,
  uploadQuota: 200 * 1024 * 1024,
  uploadRate: 30,
  uploadRateWindow: 600,
  clientCsp: CLIENT_CSP,
  lockWaitMs: 1500,
};

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${v}`);
  return n;
}

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v.trim() === '') return fallback;
  return !/^(0|false|no|off)$/i.test(v.trim());
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings;
  return {
    port: int(env.PORT, d.port),
    host: env.HOST || d.host,
    dbFile: env.DB_FILE || d.dbFile,
    uploadDir: env.UPLOAD_DIR || d.uploadDir,
    clientDir: env.CLIENT_DIR || d.clientDir,
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    amapKey: env.AMAP_KEY || d.amapKey,
    versionCodes: env.VERSION_CODES || d.versionCodes,
    sandbox: flag(env.SANDBOX, d.sandbox),
    seedShops: int(env.SEED_SHOPS, d.seedShops),
    servicePhone: env.SERVICE_PHONE || d.servicePhone,
    sessionTtl: int(env.SESSION_TTL, d.sessionTtl),
    trustProxy: flag(env.TRUST_PROXY, d.trustProxy),
    loginMaxFailures: int(env.LOGIN_MAX_FAILURES, d.loginMaxFailures),
    loginWindow: int(env.LOGIN_WINDOW, d.loginWindow),
    smsPerAddress: int(env.SMS_PER_ADDRESS, d.smsPerAddress),
    smsAddressWindow: int(env.SMS_ADDRESS_WINDOW, d.smsAddressWindow),
    uploadQuota: int(env.UPLOAD_QUOTA_MB, d.uploadQuota / 1024 / 1024) * 1024 * 1024,
    uploadRate: int(env.UPLOAD_RATE, d.uploadRate),
    uploadRateWindow: int(env.UPLOAD_RATE_WINDOW, d.uploadRateWindow),
    clientCsp: env.CLIENT_CSP || d.clientCsp,
    lockWaitMs: int(env.LOCK_WAIT_MS, d.lockWaitMs),
  };
}
