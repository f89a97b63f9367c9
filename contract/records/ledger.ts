export type BillType = 'income' | 'expenses';

/** hm-incomeAndExpenses: one ledger entry of a hotel (only ever added). */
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
