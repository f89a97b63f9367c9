// The JSON query that the app sends to POST /api/db, and the answers it gets back. The query's
// shape is its schema's (querySchema.ts); conditions are data, never code: the server compiles
// them to parameterised SQL.
import type { z } from 'zod';
import type { dbQuerySchema } from './querySchema.js';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type CompareOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte';

/** Condition tree. Field names are dotted paths into the document ("roomTypeArray.roomType_id"). */
export type Condition =
  | { op: 'and' | 'or'; items: Condition[] }
  | { op: CompareOp; field: string; value: JsonValue }
  | { op: 'in' | 'nin'; field: string; values: JsonValue[] }
  /**
   * Literal text match. `contains`: the field contains `text`; `anyChar`: the field contains at least
   * one of the characters of `text` (an empty text matches everything). Every character is literal.
   */
  | { op: 'match'; field: string; text: string; mode: 'contains' | 'anyChar'; ignoreCase?: boolean }
  /** Points stored as [longitude, latitude]; distances in metres; results nearest first. */
  | {
      op: 'geoNear';
      field: string;
      center: [number, number];
      minDistance?: number;
      maxDistance?: number;
      distanceField?: string;
    };

export type DbQuery = z.output<typeof dbQuerySchema>;
export type GetQuery = Extract<DbQuery, { action: 'get' }>;
export type OrderBy = NonNullable<GetQuery['orderBy']>[number];
export type Join = NonNullable<GetQuery['join']>;
export type Group = NonNullable<GetQuery['group']>;

export interface GetResult<T = Record<string, unknown>> {
  data: T[];
}
export interface CountResult {
  total: number;
}
export interface AddResult {
  /** the id of the first record added */
  id: string;
  /** ids of every record added, in order */
  ids: string[];
}
export interface UpdateResult {
  updated: number;
}
export interface RemoveResult {
  deleted: number;
}

/** Every successful answer of the server is { result }. */
export interface Envelope<T> {
  result: T;
}

/** Every refusal is an HTTP error status with this body. */
export interface ErrorBody {
  error: { code: string; message: string };
}

/** rows a get answers when it names no limit, and the most it may ask for */
export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 1000;
