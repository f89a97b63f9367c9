// The merchant most app tests act as: logged in on the test page and owning a few hotels.
import { setStorage } from '@/platform/storage';
import type { AppTestServer } from './server';

export const OWNER_PHONE = '13800000001';

/** Logs the owner in (its token in storage, as after a login) and stores these hotels as the owner's. */
export async function loginOwnerWithHotels(srv: AppTestServer, hotels: { _id: string; hotelName: string }[]): Promise<void> {
  setStorage('hm_token', (await srv.login(OWNER_PHONE)).token);
  await srv.server.db.insertMany('hm-hotel', hotels.map((h) => ({ ...h, belong: OWNER_PHONE })));
}
