// A room type's stays as an iCalendar feed behind a secret address. The address carries a random
// token of 256 bits; only its hash is stored, so a copy of the database opens no feed.
import { randomBytes } from 'node:crypto';
import ical from 'ical-generator';
import { hashToken } from '../auth/tokens.js';
import type { Database, Doc } from '../db/types.js';
import { HOLDS_ROOMS } from '../orders/availability.js';
import { localParts } from '../time.js';

const EXPORTS = 'hm-channelExport';
/** stays that ended longer ago than this are history no platform needs */
const PAST_MS = 30 * 86_400_000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function exportPath(token: string): string {
  return `/api/ical/${token}.ics`;
}

/** Makes a new token for the room type and drops the old one, so its address stops answering. */
export async function renewExport(db: Database, hotelId: string, roomTypeId: string, now: number): Promise<{ token: string; createTime: number }> {
  const token = randomBytes(32).toString('base64url');
  await db.transaction(async (tx) => {
    await tx.lock(`channelExport:${roomTypeId}`);
    await tx.remove(EXPORTS, { op: 'eq', field: 'roomType_id', value: roomTypeId });
    await tx.insert(EXPORTS, { hotel_id: hotelId, roomType_id: roomTypeId, tokenHash: hashToken(token), createTime: now });
  });
  return { token, createTime: now };
}

export async function exportCreateTime(db: Database, roomTypeId: string): Promise<number | null> {
  const [row] = await db.find(EXPORTS, { where: { op: 'eq', field: 'roomType_id', value: roomTypeId }, fields: ['createTime'] });
  return row ? Number(row.createTime) : null;
}

/** The room type behind a token, or null for an unknown, renewed or malformed one. */
export async function roomTypeOfToken(db: Database, token: string): Promise<Doc | null> {
  if (!TOKEN.test(token)) return null;
  const [row] = await db.find(EXPORTS, { where: { op: 'eq', field: 'tokenHash', value: hashToken(token) } });
  if (!row || typeof row.roomType_id !== 'string') return null;
  const [roomType] = await db.find('hm-roomType', { where: { op: 'eq', field: '_id', value: row.roomType_id }, fields: ['hotel_id', 'name'] });
  return roomType ?? null;
}

/** The UTC midnight of the stamp's calendar date in the zone: what an all-day event is written from. */
function dayOf(ms: number, timeZone: string): Date {
  const p = localParts(ms, timeZone);
  return new Date(Date.UTC(p.year, p.month - 1, p.day));
}

/** The feed text: one all-day event per stay holding rooms of the type, arrival day to departure day. */
export async function buildFeed(db: Database, roomType: Doc, timeZone: string, now: number): Promise<string> {
  const orders = await db.find('hm-order', {
    where: {
      op: 'and',
      items: [
        { op: 'eq', field: 'hotel_id', value: roomType.hotel_id as string },
        { op: 'gt', field: 'checkInEndDateTimeStamp', value: now - PAST_MS },
        HOLDS_ROOMS,
      ],
    },
    orderBy: [{ field: 'checkInStartDateTimeStamp', direction: 'asc' }],
    fields: ['roomTypeArray', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp'],
  });
  const calendar = ical({ name: String(roomType.name ?? ''), prodId: { company: 'Lodgora', product: 'room-calendar', language: 'ZH' } });
  for (const o of orders) {
    const entries = Array.isArray(o.roomTypeArray) ? (o.roomTypeArray as { roomType_id?: unknown; count?: unknown }[]) : [];
    const entry = entries.find((e) => e?.roomType_id === roomType._id);
    if (!entry) continue;
    const count = typeof entry.count === 'number' && entry.count > 1 ? entry.count : 1;
    // guests' names and phones stay out: the feed says only that rooms are taken
    calendar.createEvent({
      id: `${o._id}@lodgora`,
      start: dayOf(Number(o.checkInStartDateTimeStamp), timeZone),
      end: dayOf(Number(o.checkInEndDateTimeStamp), timeZone),
      allDay: true,
      summary: count > 1 ? `已预订 ${count} 间` : '已预订',
      stamp: new Date(now),
    });
  }
  return calendar.toString();
}
