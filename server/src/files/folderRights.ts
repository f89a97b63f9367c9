// Who may store pictures in a hotel's folder: what the picture illustrates decides, so a clerk
// cannot replace the owner's hotel pictures. A folder not listed here takes no uploads.
import type { Caller } from '../auth/caller.js';

type Right = (caller: Caller, hotelId: string) => Promise<boolean>;

const holdsAny =
  (...codes: string[]): Right =>
  async (caller, hotelId) => {
    const held = await caller.permissionsIn(hotelId);
    return codes.some((c) => held.has(c));
  };

export const FOLDER_RIGHTS: Record<string, Right> = {
  // the hotel's own pictures: whoever may edit the hotel, its administrator
  hotel: async (caller, hotelId) => (await caller.roleIn(hotelId)) === 'administrator',
  roomType: holdsAny('ROOMTYPE_CREATE', 'ROOMTYPE_UPDATE'),
  // dish pictures: whoever may add or edit dishes
  catering: holdsAny('MENU_UPDATE'),
};
