import type { Database, Transaction } from '../db/types.js';

export interface CallerUser {
  _id: string;
  phone: string;
  userName?: string;
  accountStatus?: number;
}

/** Who is calling, resolved from the bearer token only; never from anything the client claims. */
export interface Caller {
  readonly ip: string;
  /** null when the request carries no live token */
  readonly user: CallerUser | null;
  /** "administrator" for the owner, the hm-employee role otherwise, null for anyone else */
  roleIn(hotelId: string): Promise<string | null>;
  /** permission codes the caller holds in the hotel (empty for strangers) */
  permissionsIn(hotelId: string): Promise<Set<string>>;
  /** every hotel the caller owns or works at, with the role there */
  staffHotels(): Promise<{ hotelId: string; role: string }[]>;
}

export interface RequestContext {
  caller: Caller;
  db: Database | Transaction;
  now: () => number;
}
