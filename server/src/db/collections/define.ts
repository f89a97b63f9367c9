import type { Condition } from '../../../../contract/query.js';
import type { Config } from '../../config.js';
import type { RequestContext } from '../../auth/caller.js';
import type { CollectionSchema, Doc, Transaction } from '../types.js';
import type { Notices } from '../../notices/notices.js';
import type { PaymentProvider } from '../../payments/provider.js';

export interface RuleContext extends RequestContext {
  config: Config;
  notices?: Notices;
  /** to give back a cancelled order's online payment */
  payments?: PaymentProvider | null;
}

/**
 * A relation that joins may follow. `localField` on this collection pairs with `foreignField` on
 * `collection`. When `localField` is `_id`, the other records point to this one.
 */
interface Relation {
  collection: string;
  localField: string;
  foreignField: string;
}

/**
 * What an allowed update also needs: fields the server sets with the change, and a check that runs
 * in the write's transaction under `lock` (taken before the record's own lock), for a change that is
 * allowed only while something else still holds.
 */
export interface UpdatePlan {
  also?: Record<string, unknown>;
  lock?: string;
  check?: (tx: Transaction) => Promise<void>;
}

/**
 * Who may do what. A missing rule denies. `read` answers true (everything), false (nothing) or a
 * condition ANDed to the caller's query. `add` answers the record to store (fields the server fixes
 * set) or throws a Refusal; `update` and `remove` throw a Refusal to refuse; `update` may answer an UpdatePlan.
 */
interface AccessRules {
  /** `where` is the caller's condition, for rules that look only at the records it asks for */
  read?: (ctx: RuleContext, where?: Condition) => Promise<Condition | boolean> | Condition | boolean;
  add?: (doc: Record<string, unknown>, ctx: RuleContext) => Promise<Record<string, unknown>>;
  update?: (before: Doc, changes: Record<string, unknown>, ctx: RuleContext) => Promise<void | UpdatePlan>;
  remove?: (doc: Doc, ctx: RuleContext) => Promise<void>;
}

export interface CollectionDef extends CollectionSchema {
  relations?: Relation[];
  rules: AccessRules;
  /** fields every direct read strips, whoever asks (secrets) */
  hiddenFields?: string[];
  /**
   * Rewrites the caller's condition before the read rule is ANDed, for conditions on fields that are
   * not stored as sent (a token the app matches is stored only as a hash).
   */
  rewrite?: (where: Condition, ctx: RuleContext) => Promise<Condition> | Condition;
  /** runs after a direct update of a record has been written */
  afterUpdate?: (before: Doc, changes: Record<string, unknown>, ctx: RuleContext) => Promise<void>;
  /** per-caller field visibility, applied after hiddenFields */
  view?: (doc: Doc, ctx: RuleContext) => Promise<Doc> | Doc;
}

export function defineCollection(def: CollectionDef): CollectionDef {
  return def;
}

/** Rules for base data: anyone reads, nobody writes. */
export const publicReadOnly: AccessRules = { read: () => true };
