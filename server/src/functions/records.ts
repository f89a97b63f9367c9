// What the merchant functions do before they touch a record: read its fields or refuse them in one
// line, and find the stored record or refuse with the function's own "not found".
import type { z } from 'zod';
import { plainIssues, zodMessage } from '../api/zodMessage.js';
import type { Database, Doc, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';

/** Field problems read as one line, the fields named as below the parameter `under`, like the gateway's refusals. */
export function parseOrRefuse<S extends z.ZodType>(schema: S, input: unknown, under: string): z.output<S> {
  const parsed = schema.safeParse(input, { error: plainIssues(under) });
  if (parsed.success) return parsed.data;
  throw refuse.invalid(zodMessage(parsed.error));
}

export async function findOne(db: Database | Transaction, collection: string, docId: string, missing: string): Promise<Doc> {
  const [doc] = await db.find(collection, { where: byId(docId) });
  if (!doc) throw refuse.notFound(missing);
  return doc;
}
