// Login tokens: 256 random bits handed to the client once; the server keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { Database, Transaction } from '../db/types.js';

export const SESSIONS = 'sys-session';
const DAY = 86_400_000;

/**
 * No salt, so the same token gives the same 64 hex characters again, and a session can be found by
 * its `_id` alone.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function issueToken(db: Database | Transaction, userId: string, ttlDays: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Times are in milliseconds: with `ttlDays` 2, `expiresAt` is `now` + 172,800,000.
  await db.insert(SESSIONS, { _id: hashToken(token), userId, createdAt: now, expiresAt: now + ttlDays * DAY });
  return token;
}

/** Ends one session; answers whether it was live. */
export async function revokeToken(db: Database | Transaction, token: string): Promise<boolean> {
  // 32 bytes in base64url make 43 characters, so anything over 200 was not issued here and is
  // refused before hashing or a query.
  if (token.length > 200) return false;
  return (await db.remove(SESSIONS, { op: 'eq', field: '_id', value: hashToken(token) })) > 0;
}

export async function revokeTokensOf(db: Database | Transaction, userId: string): Promise<number> {
  return db.remove(SESSIONS, { op: 'eq', field: 'userId', value: userId });
}

export async function pruneSessions(db: Database, now: number): Promise<number> {
  // Inclusive: a session whose `expiresAt` equals `now` goes too.
  return db.remove(SESSIONS, { op: 'lte', field: 'expiresAt', value: now });
}
