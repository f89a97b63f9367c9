// The hotels opened on this device, newest first: ids only, so a hotel that changed or left the
// listing is read afresh (or left out) when the history is shown.
import { getStorage, setStorage } from '@/platform/storage';

const HISTORY_KEY = 'hotelHistory';
const HISTORY_SIZE = 50;

export function hotelHistory(): string[] {
  const stored = getStorage<unknown>(HISTORY_KEY);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string' && id !== '').slice(0, HISTORY_SIZE) : [];
}

/** Puts the hotel first, once, dropping the oldest past the size. */
export function recordHotelVisit(hotelId: string): void {
  if (!hotelId) return;
  setStorage(HISTORY_KEY, [hotelId, ...hotelHistory().filter((id) => id !== hotelId)].slice(0, HISTORY_SIZE));
}
