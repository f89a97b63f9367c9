// A merchant's lakeside hotel made through the API, to save the screens' time.
import { byId } from '../../server/src/db/types';
import type { RunningServer } from './server';

/** The hotel "湖畔客栈" + the phone's last four digits; `patch` (listing, online booking, ...) is stored over it. */
export async function createLakeHotel(server: RunningServer, token: string, phone: string, patch?: Record<string, unknown>): Promise<{ hotelId: string; hotelName: string }> {
  const hotelName = '湖畔客栈' + phone.slice(-4);
  const { _id } = await server.call('hm_createHotel', { hotelObj: { hotelName, hotelAddress: '湖滨路1号', hotelCoordinate: [120.16, 30.25], wechat: 'lakeside' } }, token);
  if (patch) await server.db.update('hm-hotel', byId(_id), patch);
  return { hotelId: _id as string, hotelName };
}

/** A merchant "店主" with a session and a first lake hotel. */
export async function merchantWithHotel(server: RunningServer, phone: string, patch?: Record<string, unknown>) {
  const m = await server.userWithSession({ phone, userName: '店主' });
  return { ...m, ...(await createLakeHotel(server, m.token, phone, patch)) };
}
