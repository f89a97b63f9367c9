export type BillType = 'income' | 'expenses';

/** hm-incomeAndExpenses: one ledger entry of a hotel (corrected or removed only with a trail record). */
export interface LedgerEntry {
  _id: string;
  hotel_id: string;
  billType: BillType;
  /** `name` of a category of the same bill type */
  type: string;
  /** the chosen day, ms */
  ioeTime: number;
  /** yuan, above 0, at most two decimals */
  amount: number;
  mark?: string;
  /** phone of the user who entered it; set by the server */
  creater: string;
}

export type LedgerEntryInput = Omit<LedgerEntry, '_id' | 'creater'>;

/** hm-incomeAndExpensesConfig: a ledger category (base data). */
export interface LedgerCategory {
  _id: string;
  billType: BillType;
  name: string;
  text: string;
}

/** An entry read joined with its categories: `type` holds the categories named so. */
export type JoinedLedgerEntry = Omit<LedgerEntry, 'type'> & { type: LedgerCategory[] };

/** hm-incomeAndExpensesLog: one correction or removal of an entry, read by the hotel's owner. */
export interface LedgerTrailRecord {
  _id: string;
  hotel_id: string;
  entry_id: string;
  billType: BillType;
  action: 'update' | 'delete';
  /** the entry's fields before the change */
  before: Pick<LedgerEntry, 'type' | 'ioeTime' | 'amount' | 'mark'>;
  /** after it; null for a removal */
  after: Pick<LedgerEntry, 'type' | 'ioeTime' | 'amount' | 'mark'> | null;
  reason: string;
  /** phone and name of who made it */
  by: string;
  byName: string;
  at: number;
}
