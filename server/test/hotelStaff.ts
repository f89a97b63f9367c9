// The setup most server tests open with: people logged in, the hotels they own and the staff who
// work there.
import type { TestServer } from './server.js';

type Row = Record<string, unknown>;

/** Logs each phone in (its token lands in `tokens`), then stores the hotels and the employees. */
export async function seedHotelStaff(t: TestServer, tokens: Record<string, string>, phones: string[], seed: { hotels?: Row[]; employees?: Row[] } = {}): Promise<void> {
  for (const phone of phones) tokens[phone] = await t.login(phone);
  if (seed.hotels?.length) await t.server.db.insertMany('hm-hotel', seed.hotels);
  if (seed.employees?.length) await t.server.db.insertMany('hm-employee', seed.employees);
}
