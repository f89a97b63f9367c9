// GET /api/events — the live notice stream of open screens (Server-Sent Events). The login token
// comes in the Authorization header like every other call, never in the address. A notice of a
// guest's room order goes only to streams whose user holds MENU_ORDER in its hotel at that moment, a
// new dish order to those holding MENU_CATERING, a room's state change to those holding ROOM_STATUS,
// and a notice to a guest only to that guest's streams.
// A notice visits only the streams opened for its hotel or its guest: streams of other hotels cost
// it nothing.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { ORDER_NOTICE_EVENT, isGuestNotice, type OrderNotice } from '../../../contract/notice.js';
import type { AppDeps } from '../app.js';
import { resolveCaller } from '../auth/context.js';
import { refuse } from '../errors.js';
import type { Caller } from '../auth/caller.js';
import { hotelsWithCode } from '../auth/permissions.js';
import { isClosedAccount, refuseClosedAccount } from '../auth/closedAccount.js';
import type { Notices } from '../notices/notices.js';
import { StreamHub } from '../notices/streamHub.js';

const HEARTBEAT_MS = 25_000;
const RETRY_HINT_MS = 3000;
const SEEN_MAX = 200;

/** the right a staff notice asks of its listener; order notices ask MENU_ORDER */
const RIGHT_OF = { dishOrdered: 'MENU_CATERING', roomState: 'ROOM_STATUS', order: 'MENU_ORDER' } as const;

/** the hotels whose notices the caller may hear as staff */
const hotelsHeard = (caller: Caller) => hotelsWithCode(caller, ...Object.values(RIGHT_OF));

/** Whether this notice is for this caller, judged now. */
async function mayHear(caller: Caller, n: OrderNotice): Promise<boolean> {
  if (isGuestNotice(n.kind)) return !!n.guestPhone && n.guestPhone === caller.user?.phone;
  const right = n.kind === 'dishOrdered' || n.kind === 'roomState' ? RIGHT_OF[n.kind] : RIGHT_OF.order;
  return (await caller.permissionsIn(n.hotel_id)).has(right);
}

function frame(n: OrderNotice): string {
  return `id: ${n.id}\nevent: ${ORDER_NOTICE_EVENT}\ndata: ${JSON.stringify(n)}\n\n`;
}

export function registerEventRoutes(app: FastifyInstance, deps: AppDeps, notices: Notices) {
  const open = new Set<ServerResponse>();
  const hub = new StreamHub(notices.bus);
  // streams never end by themselves; closing the server ends them
  app.addHook('preClose', async () => {
    for (const res of open) res.end();
    hub.close();
  });

  app.get('/api/events', async (req, reply) => {
    if (!req.caller.user) throw refuse.unauthenticated();
    if (isClosedAccount(req.caller.user)) throw refuseClosedAccount();
    // every user may listen: a guest hears of their own orders
    const hotels = await hotelsHeard(req.caller);
    const phone = req.caller.user.phone;
    const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const lastHeader = req.headers['last-event-id'];
    const lastId = typeof lastHeader === 'string' ? lastHeader.slice(0, 200) : '';

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_HINT_MS}\n\n`);
    open.add(res);
    deps.metrics.noticeStreams.inc();

    // rights are judged afresh for each notice: a revoked session or a removed employee hears nothing more
    const current = () => resolveCaller(deps.db, token, req.ip, deps.now());
    const seen = new Set<string>();
    // the newest notice this stream has had (or its opening time): a gap in the bus is filled from here
    let newest = lastId || `${String(deps.now()).padStart(15, '0')}.000000.000000`;
    let queue = Promise.resolve();
    const deliver = (n: OrderNotice) => {
      queue = queue.then(async () => {
        if (res.writableEnded || seen.has(n.id)) return;
        const caller = await current();
        if (!caller.user || isClosedAccount(caller.user)) return void res.end();
        if (!(await mayHear(caller, n))) return;
        // enough to drop a notice heard twice (a replay racing the bus), small enough per stream
        if (seen.size > SEEN_MAX) seen.clear();
        seen.add(n.id);
        if (n.id > newest) newest = n.id;
        res.write(frame(n));
      }).catch((err) => req.log.warn({ err }, 'notice not delivered'));
    };

    const unsubscribe = hub.add({ hotels, phone, deliver });
    // notices sent while this instance could not hear the channel are in the database
    const stopResume = notices.bus.onResume(() => {
      notices.since(newest, hotels, phone).then(
        (missed) => missed.forEach(deliver),
        (err) => req.log.warn({ err }, 'missed notices not read'),
      );
    });
    const heartbeat = setInterval(() => {
      if (!res.writableEnded) res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    heartbeat.unref();
    const stop = () => {
      if (open.has(res)) deps.metrics.noticeStreams.dec();
      unsubscribe();
      stopResume();
      clearInterval(heartbeat);
      open.delete(res);
    };
    res.on('close', stop);

    if (lastId) {
      try {
        for (const n of await notices.since(lastId, hotels, phone)) deliver(n);
      } catch (err) {
        req.log.warn({ err }, 'notices since the last one not read');
      }
    }
  });
}
