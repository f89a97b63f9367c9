// Assembles the HTTP server: caller resolution, the function gateway, direct database access,
// files, map endpoints, static pictures and the built app.
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import zlib from 'node:zlib';
import fs from 'node:fs';
import path from 'node:path';
import { checkProductionSettings, type Config } from './config.js';
import type { Caller } from './auth/caller.js';
import { resolveCaller } from './auth/context.js';
import { openDatabase } from './db/open.js';
import type { Database } from './db/types.js';
import type { FileStore } from './files/store.js';
import type { StoreState } from './files/storeUnavailable.js';
import { collectionsByName } from './db/collections/index.js';
import { DataAccess } from './db/access.js';
import { upgradeDatabase } from './db/migrate.js';
import { Refusal } from './errors.js';
import { DB_UNAVAILABLE, databaseUnavailable, isDatabaseUnavailable } from './db/unavailable.js';
import { cloudFunctions } from './functions/index.js';
import { createServices, type Services } from './services.js';
import { registerFunctionRoutes } from './api/functionRoutes.js';
import { guardBody } from './api/bodyGuard.js';
import { registerSecurityHeaders } from './api/securityHeaders.js';
import { registerAppPageRoutes } from './api/appPageRoutes.js';
import { registerDbRoutes } from './api/dbRoutes.js';
import { registerFileRoutes } from './api/fileRoutes.js';
import { registerMapRoutes } from './api/mapRoutes.js';
import { registerHealthRoutes } from './api/healthRoutes.js';
import { registerChannelRoutes } from './api/channelRoutes.js';
import { registerExportRoutes } from './api/exportRoutes.js';
import { startJobs } from './jobs.js';
import { registerEventRoutes } from './api/eventRoutes.js';
import { createNoticeBus } from './notices/bus.js';
import underPressure from '@fastify/under-pressure';
import { Metrics } from './metrics.js';
import { registerMetricsRoutes } from './api/metricsRoutes.js';
import { pinOrigins } from './api/requestOrigin.js';
import { Notices } from './notices/notices.js';
import { localizeAnswer } from './i18n/refusalLanguage.js';
import { GuestSms } from './notices/guestMessages.js';
import { registerPaymentRoutes } from './api/paymentRoutes.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: answered even while the process sheds load (health, metrics) */
    shedUnderPressure?: boolean;
  }
  interface FastifyRequest {
    caller: Caller;
    /** the login token the request carries, if any */
    token: string | undefined;
  }
}

/** The server library's own refusals, in the users' language; any other is answered with a plain Chinese line. */
const CLIENT_ERROR_TEXT: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是合法的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '上传须使用 multipart/form-data',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_FIELDS_LIMIT: '上传的字段过多',
  FST_PARTS_LIMIT: '上传的内容过多',
  FST_PROTO_VIOLATION: '请求体不合法',
  FST_ERR_BAD_URL: '请求地址不合法',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

export interface AppDeps {
  config: Config;
  db: Database;
  access: DataAccess;
  services: Services;
  now: () => number;
  /** order notices to open screens */
  notices: Notices;
  /** text messages to guests that go with the notices */
  guestSms: GuestSms;
  /** the server's JSON log */
  log: FastifyBaseLogger;
  metrics: Metrics;
}

export interface ServerOptions {
  /** replaces the clock (tests) */
  now?: () => number;
  /** replaces outside services (tests); defaults come from settings */
  services?: Partial<Services>;
  /** run periodic housekeeping (off in tests unless asked) */
  jobs?: boolean;
  /** receives the log lines instead of the standard output (tests) */
  logStream?: { write(line: string): void };
  /** adds the process's own figures (memory, GC, event loop) to the metrics: once per process */
  processMetrics?: boolean;
}

export interface LodgoraServer {
  app: FastifyInstance;
  db: Database;
  deps: AppDeps;
  close(): Promise<void>;
}

/** The path of a request as logged: a calendar feed's address is its own key, so its token stays out. */
const loggedPath = (url: string) => url.split('?')[0].replace(/^\/api\/ical\/[^/]+/, '/api/ical/[hidden]');

function bearer(header: string | undefined): string | undefined {
  const m = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

const START_RETRY_MAX_MS = 10_000;

/**
 * Upgrades the database, waiting for it when it cannot be reached yet (an instance started before
 * its database, or during a failover): retried with a doubling pause of at most 10 s, each logged.
 */
async function upgradeWhenReachable(db: Database, log: FastifyBaseLogger, timeZone: string) {
  let pause = 500;
  for (let attempt = 1; ; attempt++) {
    try {
      return await upgradeDatabase(db, undefined, undefined, { timeZone });
    } catch (e) {
      if (!isDatabaseUnavailable(e)) throw e;
      log.warn({ attempt, retryInMs: pause, err: (e as Error).message }, 'database not reachable at start, waiting');
      await new Promise((r) => setTimeout(r, pause));
      pause = Math.min(pause * 2, START_RETRY_MAX_MS);
    }
  }
}

const STORE_START_CHECK_MS = 5000;

/** A bucket that is not there stops the start; a store that does not answer yet is only logged. */
async function checkStoreAtStart(store: FileStore, config: Config, log: FastifyBaseLogger) {
  // a store that takes connections and never answers holds the start no longer than this
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<StoreState>((r) => (timer = setTimeout(() => r('unavailable'), STORE_START_CHECK_MS)));
  const state = await Promise.race([store.check(), late]).finally(() => clearTimeout(timer));
  if (state === 'missing') throw new Error(`Refusing to start: the bucket "${config.files.s3.bucket}" (LODGORA_S3_BUCKET) does not exist in the picture store`);
  if (state === 'unavailable') log.warn({ store: store.kind }, 'picture store not reachable at start; uploads and pictures answer 503 until it is');
}

export async function createServer(config: Config, options: ServerOptions = {}): Promise<LodgoraServer> {
  checkProductionSettings(config);
  fs.mkdirSync(config.dataDir, { recursive: true });
  // requests being served, counted from their arrival until their connection's answer is done
  let underWay = 0;
  // A request still unread in its socket is not under way yet: while one client holds several
  // connections, or several clients hold one each, any of them may be about to send one.
  let connections = 0;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // a hop count is accepted at run time though the option's type leaves it out
    trustProxy: config.trustProxy as boolean | string[],
    bodyLimit: 1024 * 1024,
    // static files would drown the console; API calls are logged below, one line each
    logController: new LogController({ disableRequestLogging: true }),
    // a bad URL escape or an over-long path parameter is refused in the same shape as the rest
    frameworkErrors(err, _req, reply) {
      (reply as FastifyReply).status(err.statusCode ?? 400).send({ error: { code: err.code ?? 'BAD_REQUEST', message: CLIENT_ERROR_TEXT[err.code] ?? '请求地址不合法' } });
    },
  });
  const metrics = new Metrics({ processMetrics: options.processMetrics });
  const db = openDatabase(config.databaseUrl, config.timeZone, {
    readers: config.sqliteReaders,
    synchronous: config.sqliteSynchronous,
    statementTimeoutMs: config.statementTimeoutMs,
    serverLoad: () => Math.max(underWay, connections),
    poolMax: config.dbPool.max,
    poolWaitMs: config.dbPool.waitMs,
    log: app.log,
    onConnectWait: (seconds, ok) => metrics.poolWaitSeconds.observe({ outcome: ok ? 'ok' : 'failed' }, seconds),
  });
  metrics.watchPool(() => db.poolStats?.() ?? null);
  try {
    await upgradeWhenReachable(db, app.log, config.timeZone);
  } catch (e) {
    await db.close();
    throw e;
  }

  const now = options.now ?? Date.now;
  const services = { ...createServices(config, db), ...options.services };
  const guestSms = new GuestSms(db, services.sms, config.timeZone, now);
  const deps: AppDeps = {
    config,
    db,
    access: new DataAccess(collectionsByName),
    services,
    now,
    notices: new Notices(db, createNoticeBus(config.databaseUrl, app.log), now, guestSms),
    guestSms,
    log: app.log,
    metrics,
  };

  await checkStoreAtStart(deps.services.files, config, app.log).catch(async (e) => {
    await deps.notices.bus.close();
    await db.close();
    throw e;
  });

  app.addHook('onResponse', async (req, reply) => {
    // the route's pattern, never the address itself: one series per route
    const labels = { method: req.method, route: req.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
    metrics.requests.inc(labels);
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
    if (!req.url.startsWith('/api/')) return;
    req.log.info({ method: req.method, url: loggedPath(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'api');
  });
  app.server.on('connection', (socket) => {
    connections++;
    socket.once('close', () => connections--);
  });
  app.addHook('onRequest', (_req, reply, done) => {
    underWay++;
    reply.raw.once('close', () => underWay--);
    done();
  });
  // A saturated process answers at once rather than late for everyone: past the event-loop delay
  // or heap limit, requests are refused until it has caught up. Health and metrics still answer.
  await app.register(underPressure, {
    maxEventLoopDelay: config.pressure.maxEventLoopDelayMs,
    maxHeapUsedBytes: config.pressure.maxHeapUsedBytes,
    sampleInterval: config.pressure.sampleIntervalMs,
    // an answer returned is sent; null lets the request through (the typings leave both out)
    pressureHandler: ((req: FastifyRequest, reply: FastifyReply) => {
      if (req.routeOptions.config.shedUnderPressure === false) return null;
      reply.status(503).header('retry-after', '5');
      return { error: { code: 'OVERLOADED', message: '服务器繁忙，请稍后再试' } };
    }) as never,
  });
  pinOrigins(app, config);
  registerSecurityHeaders(app, config);
  await app.register(multipart);
  // answers past a few KB go out compressed; brotli at a quick level, since this runs per request
  await app.register(compress, {
    threshold: 2048,
    // An answer up to this size is compressed in one call rather than through a zlib stream on the
    // thread pool: 0.1 ms at most here, where the stream cost a 12 KB hotel page 0.8 ms; the
    // plugin's default (4 KB on this many cores) counts on idle cores, which the workers take.
    syncThreshold: 32 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  app.decorateRequest('caller', null as unknown as Caller);
  app.decorateRequest('token', undefined);
  // a batch guards each of its reads on its own, so one bad read is refused alone
  const batches = new Set(['/api/db/batch', '/api/functions/batch']);
  app.addHook('preValidation', async (req) => {
    if (!batches.has(req.routeOptions.url ?? '')) guardBody(req.body);
  });
  app.addHook('preHandler', async (req) => {
    const body = req.body as Record<string, unknown> | undefined;
    const fromBody = body && typeof body === 'object' && typeof body.$token === 'string' ? body.$token : undefined;
    req.token = bearer(req.headers.authorization) ?? fromBody;
    req.caller = await resolveCaller(db, req.token, req.ip, deps.now());
  });

  // refusals in the language the app asks for; the Chinese texts stay the source
  app.addHook('preSerialization', async (req, _reply, payload) => localizeAnswer(payload, req.headers['accept-language']));

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) {
      if (err.status === 503) reply.header('retry-after', '2');
      return reply.status(err.status).send({ error: { code: err.code, message: err.message } });
    }
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err: err.message }, 'database not reachable');
      return reply.status(503).header('retry-after', '2').send({ error: { code: DB_UNAVAILABLE, message: databaseUnavailable().message } });
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status < 500) {
      const message = err instanceof SyntaxError ? CLIENT_ERROR_TEXT.FST_ERR_CTP_INVALID_JSON_BODY : (CLIENT_ERROR_TEXT[err.code] ?? '请求不合法');
      return reply.status(status).send({ error: { code: err.code ?? 'BAD_REQUEST', message } });
    }
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: { code: 'INTERNAL', message: '服务器内部错误' } });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send({ error: { code: 'NOT_FOUND', message: `没有这个地址: ${req.url.slice(0, 100)}` } });
  });

  registerHealthRoutes(app, db, deps.services.files);
  registerMetricsRoutes(app, metrics, config.metricsToken);
  registerFunctionRoutes(app, deps, cloudFunctions);
  registerDbRoutes(app, deps);
  await registerFileRoutes(app, deps);
  registerMapRoutes(app, deps);
  registerChannelRoutes(app, deps);
  registerExportRoutes(app, deps);
  registerEventRoutes(app, deps, deps.notices);
  registerPaymentRoutes(app, deps);

  await app.register(fastifyStatic, {
    root: path.join(config.assetsDir, 'HM'),
    prefix: '/HM/',
    decorateReply: false,
    maxAge: '1d',
  });
  if (fs.existsSync(config.appDist)) {
    registerAppPageRoutes(app, config);
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      decorateReply: false,
      // the headers below decide; the plugin's own default would mark everything max-age=0
      cacheControl: false,
      // the build writes .br and .gz twins; the plugin sends the one the browser accepts, with Vary
      preCompressed: true,
      setHeaders(res, file) {
        // the same address answers brotli, gzip or plain by the request's Accept-Encoding
        res.setHeader('vary', 'accept-encoding');
        // hashed bundles never change; the page and the manifest must be re-checked
        if (/[\\/]assets[\\/]/.test(file)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'no-cache');
      },
    });
  }

  const jobRunner = options.jobs ? startJobs(deps) : null;
  return {
    app,
    db,
    deps,
    async close() {
      await app.close();
      await jobRunner?.stop();
      await deps.notices.bus.close();
      await db.close();
    },
  };
}
