// Settings come from environment variables; every one has a documented default (see README).
import path from 'node:path';
import v8 from 'node:v8';
import os from 'node:os';

export interface Config {
  production: boolean;
  host: string;
  port: number;
  dataDir: string;
  /** postgres://... or a SQLite file path */
  databaseUrl: string;
  timeZone: string;
  /** public base address of the static-file host; derived from the listening address when empty */
  cloudUrl: string;
  /** public base address of the web build; derived from the listening address when empty */
  hostName: string;
  /** other origins picture addresses may point to (the page's image sources) */
  pictureHosts: string[];
  uploadMaxBytes: number;
  /** where uploaded pictures live */
  files: {
    store: 'local' | 's3';
    s3: {
      /** empty for AWS itself; the address of any other S3-compatible store */
      endpoint: string;
      bucket: string;
      region: string;
      /** empty: the SDK's own credential chain (instance role, shared config) */
      accessKeyId: string;
      secretAccessKey: string;
      forcePathStyle: boolean;
      /** put in front of every object key, to share a bucket */
      prefix: string;
      /** longest wait for the store to take the connection, and for an answer, in ms */
      connectTimeoutMs: number;
      timeoutMs: number;
    };
  };
  upload: {
    perUserPerHour: number;
    userBytesPerDay: number;
    hotelBytesPerDay: number;
  };
  tokenTtlDays: number;
  sms: {
    provider: 'outbox' | 'webhook';
    allowOutboxInProduction: boolean;
    webhookUrl: string;
    webhookSecret: string;
    /** codes per phone per local day asked for from one client address */
    dailyCapPerPhone: number;
    /** codes per phone per local day over all addresses: with the tries per code, bounds guessing */
    dailyCapPerPhoneTotal: number;
    dailyCapPerAddress: number;
    /** wrong codes typed from one client address per local day, over all tickets and phones */
    dailyWrongTriesPerAddress: number;
  };
  map: {
    provider: 'local' | 'webservice';
    /** the operator's key for the map web service; never sent to the app */
    key: string;
    webserviceUrl: string;
    timeoutMs: number;
    /** tile address template for the map view; empty draws markers on a plain ground */
    tileUrl: string;
    /** how long an identical look-up answers from memory */
    cacheTtlMs: number;
    /** look-ups per client address per minute */
    ratePerMinute: number;
  };
  /** online payment; 'none' until an operator wires a provider in, and then no hotel takes online payment */
  payment: {
    provider: 'none' | 'gateway';
    gatewayUrl: string;
    /** shared secret that signs requests to the gateway and its callbacks */
    secret: string;
  };
  /** dish orders from anyone but the hotel's staff (the shared ordering link is public) */
  dishOrderLimits: {
    perAddressPerHour: number;
    perPhonePerDay: number;
  };
  site: {
    companyName: string;
    contactPhone: string;
    recordNumber: string;
  };
  /** browser-facing map key handed out by hm_getConfig (empty unless set) */
  miniProgramKey: string;
  appDist: string;
  assetsDir: string;
  logLevel: string;
  /** which proxies may tell the client address (X-Forwarded-For); none by default */
  trustProxy: boolean | number | string[];
  /** longest one database statement may run (ms) before the request is answered 503 */
  statementTimeoutMs: number;
  /** SQLite: read-only connections (each in its own thread) for reads outside transactions */
  sqliteReaders: number;
  /** SQLite: 'full' syncs every commit to disk (survives a power cut); 'normal' only at checkpoints */
  sqliteSynchronous: 'full' | 'normal';
  /** a bearer token that lets a caller from elsewhere than this machine read GET /metrics */
  metricsToken: string;
  /** past these the process refuses requests with 503 until it has caught up (0: no limit) */
  pressure: { maxEventLoopDelayMs: number; maxHeapUsedBytes: number; sampleIntervalMs: number };
  /** PostgreSQL connections of this instance, and how long a request waits for one before 503 */
  dbPool: { max: number; waitMs: number };
  /** HTTP worker processes `npm start` runs (1: the server is the one process) */
  workers: number;
  /** outbound requests to addresses users type (calendar feeds) */
  fetch: {
    /** private, loopback and link-local targets: false refuses them, true allows all, a list allows those addresses/CIDRs */
    allowPrivate: boolean | string[];
    timeoutMs: number;
    maxBytes: number;
    maxRedirects: number;
  };
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

function num(v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`setting must be a number: ${v}`);
  return n;
}

/** "" → refuse every private target; "1"/"true" → allow all; else a comma list of addresses/CIDRs. */
function parseAllowPrivate(v: string | undefined): boolean | string[] {
  if (!v) return false;
  if (v === '1' || v === 'true') return true;
  return v.split(',').map((s) => s.trim()).filter(Boolean);
}

/** "" → trust nobody; "true"; a number of hops; or a comma list of proxy addresses / CIDRs. */
function parseTrustProxy(v: string | undefined): boolean | number | string[] {
  if (!v) return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v.split(',').map((s) => s.trim()).filter(Boolean);
}

/** One worker per two cores, at most 8; an in-memory database lives in one process only. */
export function workerCount(setting: string | undefined, databaseUrl: string | undefined, cores = os.availableParallelism()): number {
  if (databaseUrl === ':memory:') return 1;
  if (setting !== undefined && setting.trim() !== '') {
    const n = Number(setting);
    if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`LODGORA_WORKERS must be a whole number from 1 to 64, not "${setting}"`);
    return n;
  }
  return Math.min(8, Math.max(1, Math.floor(cores / 2)));
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.LODGORA_DATA_DIR ?? path.join(root, 'data'));
  const port = num(env.PORT, 8080);
  const cfg: Config = {
    production: env.NODE_ENV === 'production',
    host: env.HOST ?? '0.0.0.0',
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL ?? path.join(dataDir, 'lodgora.db'),
    timeZone: env.LODGORA_TIME_ZONE ?? 'Asia/Shanghai',
    cloudUrl: env.LODGORA_CLOUD_URL ?? '',
    hostName: env.LODGORA_HOST_NAME ?? '',
    pictureHosts: (env.LODGORA_PICTURE_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
    uploadMaxBytes: num(env.LODGORA_UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    upload: {
      perUserPerHour: num(env.LODGORA_UPLOAD_USER_PER_HOUR, 120),
      userBytesPerDay: num(env.LODGORA_UPLOAD_USER_BYTES_PER_DAY, 100 * 1024 * 1024),
      hotelBytesPerDay: num(env.LODGORA_UPLOAD_HOTEL_BYTES_PER_DAY, 300 * 1024 * 1024),
    },
    tokenTtlDays: num(env.LODGORA_TOKEN_TTL_DAYS, 30),
    files: {
      store: (env.LODGORA_FILE_STORE as Config['files']['store']) || 'local',
      s3: {
        endpoint: env.LODGORA_S3_ENDPOINT ?? '',
        bucket: env.LODGORA_S3_BUCKET ?? '',
        region: env.LODGORA_S3_REGION || 'us-east-1',
        accessKeyId: env.LODGORA_S3_ACCESS_KEY_ID ?? '',
        secretAccessKey: env.LODGORA_S3_SECRET_ACCESS_KEY ?? '',
        forcePathStyle: env.LODGORA_S3_FORCE_PATH_STYLE === '1' || env.LODGORA_S3_FORCE_PATH_STYLE === 'true',
        prefix: env.LODGORA_S3_PREFIX ?? '',
        connectTimeoutMs: num(env.LODGORA_S3_CONNECT_TIMEOUT_MS, 3000),
        timeoutMs: num(env.LODGORA_S3_TIMEOUT_MS, 10_000),
      },
    },
    sms: {
      provider: (env.LODGORA_SMS_PROVIDER as Config['sms']['provider']) ?? 'outbox',
      allowOutboxInProduction: env.LODGORA_SMS_ALLOW_OUTBOX === '1',
      webhookUrl: env.LODGORA_SMS_WEBHOOK_URL ?? '',
      webhookSecret: env.LODGORA_SMS_WEBHOOK_SECRET ?? '',
      dailyCapPerPhone: num(env.LODGORA_SMS_DAILY_CAP_PHONE, 10),
      dailyCapPerPhoneTotal: num(env.LODGORA_SMS_DAILY_CAP_PHONE_TOTAL, 20),
      dailyCapPerAddress: num(env.LODGORA_SMS_DAILY_CAP_ADDRESS, 50),
      dailyWrongTriesPerAddress: num(env.LODGORA_SMS_DAILY_WRONG_TRIES, 20),
    },
    map: {
      provider: (env.LODGORA_MAP_PROVIDER as Config['map']['provider']) ?? 'local',
      key: env.LODGORA_MAP_KEY ?? '',
      webserviceUrl: env.LODGORA_MAP_WEBSERVICE_URL ?? 'https://restapi.amap.com',
      timeoutMs: num(env.LODGORA_MAP_TIMEOUT_MS, 8000),
      tileUrl: env.LODGORA_MAP_TILE_URL ?? '',
      cacheTtlMs: num(env.LODGORA_MAP_CACHE_TTL_MS, 10 * 60 * 1000),
      ratePerMinute: num(env.LODGORA_MAP_RATE_PER_MINUTE, 60),
    },
    payment: {
      provider: (env.LODGORA_PAYMENT_PROVIDER as Config['payment']['provider']) || 'none',
      gatewayUrl: env.LODGORA_PAYMENT_GATEWAY_URL ?? '',
      secret: env.LODGORA_PAYMENT_SECRET ?? '',
    },
    dishOrderLimits: {
      perAddressPerHour: num(env.LODGORA_DISH_ORDERS_PER_ADDRESS_HOUR, 60),
      perPhonePerDay: num(env.LODGORA_DISH_ORDERS_PER_PHONE_DAY, 20),
    },
    site: {
      companyName: env.LODGORA_COMPANY_NAME ?? 'Lodgora 民宿管家',
      contactPhone: env.LODGORA_CONTACT_PHONE ?? '',
      recordNumber: env.LODGORA_RECORD_NUMBER ?? '',
    },
    miniProgramKey: env.LODGORA_MINI_PROGRAM_KEY ?? '',
    appDist: path.resolve(env.LODGORA_APP_DIST ?? path.join(root, 'dist/app')),
    assetsDir: path.join(root, 'server/assets'),
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: parseTrustProxy(env.LODGORA_TRUST_PROXY),
    statementTimeoutMs: num(env.LODGORA_STATEMENT_TIMEOUT_MS, 10_000),
    sqliteReaders: num(env.LODGORA_SQLITE_READERS, 3),
    sqliteSynchronous: (env.LODGORA_SQLITE_SYNCHRONOUS?.toLowerCase() as Config['sqliteSynchronous'] | undefined) || 'full',
    metricsToken: env.LODGORA_METRICS_TOKEN ?? '',
    pressure: {
      maxEventLoopDelayMs: num(env.LODGORA_MAX_EVENT_LOOP_DELAY_MS, 1000),
      maxHeapUsedBytes: num(env.LODGORA_MAX_HEAP_USED_BYTES, Math.round(v8.getHeapStatistics().heap_size_limit * 0.9)),
      sampleIntervalMs: 1000,
    },
    dbPool: { max: num(env.LODGORA_DB_POOL_MAX, 10), waitMs: num(env.LODGORA_DB_POOL_WAIT_MS, 10_000) },
    workers: workerCount(env.LODGORA_WORKERS, env.DATABASE_URL),
    fetch: {
      allowPrivate: parseAllowPrivate(env.LODGORA_FETCH_ALLOW_PRIVATE),
      timeoutMs: num(env.LODGORA_FETCH_TIMEOUT_MS, 10_000),
      maxBytes: num(env.LODGORA_FETCH_MAX_BYTES, 2 * 1024 * 1024),
      maxRedirects: num(env.LODGORA_FETCH_MAX_REDIRECTS, 3),
    },
    ...overrides,
  };
  if (!['outbox', 'webhook'].includes(cfg.sms.provider)) throw new Error(`unknown SMS provider: ${cfg.sms.provider}`);
  if (!['full', 'normal'].includes(cfg.sqliteSynchronous)) throw new Error(`LODGORA_SQLITE_SYNCHRONOUS must be full or normal, not ${cfg.sqliteSynchronous}`);
  if (!['local', 's3'].includes(cfg.files.store)) throw new Error(`unknown file store: ${cfg.files.store}`);
  if (cfg.files.store === 's3' && !cfg.files.s3.bucket) throw new Error('LODGORA_S3_BUCKET is required for the s3 file store');
  if (!['local', 'webservice'].includes(cfg.map.provider)) throw new Error(`unknown map provider: ${cfg.map.provider}`);
  if (cfg.map.provider === 'webservice' && !cfg.map.key) throw new Error('LODGORA_MAP_KEY is required for the webservice map provider');
  if (!['none', 'gateway'].includes(cfg.payment.provider)) throw new Error(`unknown payment provider: ${cfg.payment.provider}`);
  if (cfg.payment.provider === 'gateway' && (!/^https?:\/\//.test(cfg.payment.gatewayUrl) || !cfg.payment.secret)) {
    throw new Error('LODGORA_PAYMENT_GATEWAY_URL (http/https) and LODGORA_PAYMENT_SECRET are required for the gateway payment provider');
  }
  return cfg;
}

/** True when guests can pay online at all; until then every booking is paid at the hotel. */
export const onlinePaymentReady = (cfg: Config) => cfg.payment.provider !== 'none';

/**
 * Without the public addresses the server would take them from the Host header of each request,
 * which any caller chooses; in production that is refused at start.
 */
export function checkProductionSettings(cfg: Config) {
  if (cfg.production && (!cfg.cloudUrl || !cfg.hostName)) {
    throw new Error('Refusing to start: NODE_ENV=production needs LODGORA_CLOUD_URL and LODGORA_HOST_NAME (public addresses of the pictures and of the app)');
  }
}

export const projectRoot = root;
