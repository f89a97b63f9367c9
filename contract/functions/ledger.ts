import type { LedgerEntry, LedgerEntryInput } from '../records/ledger.js';

/** What a correction may change; the hotel and the bill type stay. */
export type LedgerCorrection = Pick<LedgerEntryInput, 'type' | 'ioeTime' | 'amount'> & { mark?: string };

export interface LedgerFunctions {
  /** corrects an entry (MENU_FM and FM_CREATE); the trail keeps the entry before and after and the reason */
  hm_updateLedgerEntry: { params: { _id: string; entry: LedgerCorrection; reason: string }; result: { _id: string; entry: LedgerEntry } };
  /** removes an entry (MENU_FM and FM_CREATE); the trail keeps it with the reason */
  hm_deleteLedgerEntry: { params: { _id: string; reason: string }; result: { _id: string } };
}
