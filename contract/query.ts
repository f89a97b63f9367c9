// The JSON query that the app sends to POST /api/db, and the answers it gets back.
// Conditions are data, never code: the server compiles them to parameterised SQL.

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

export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

/** A join through a relation declared on the server between `collection` and the queried one. */
export interface Join {
  collection: string;
  fields?: string[];
  where?: Condition;
}

export interface Group {
  /** field to group on */
  by: string;
  /** group on the "%Y-%m" month text of the stamp in `by` (deployment time zone) */
  month?: boolean;
  /** name of the key in each group row; defaults to `by`, or "month" when `month` is set */
  as?: string;
  sum: { field: string; as: string };
}

interface QueryBase {
  collection: string;
}

export interface GetQuery extends QueryBase {
  action: 'get';
  where?: Condition;
  /** condition text ("a == 'x' && (b > 1 || c != 2)"), parsed on the server into a Condition */
  whereText?: string;
  orderBy?: OrderBy[];
  limit?: number;
  skip?: number;
  fields?: string[];
  join?: Join;
  group?: Group;
}

interface CountQuery extends QueryBase {
  action: 'count';
  where?: Condition;
  whereText?: string;
}

interface AddQuery extends QueryBase {
  action: 'add';
  /** one record, or several added together: all of them or none */
  data: Record<string, JsonValue> | Record<string, JsonValue>[];
}

interface UpdateQuery extends QueryBase {
  action: 'update';
  id: string;
  data: Record<string, JsonValue>;
}

interface RemoveQuery extends QueryBase {
  action: 'remove';
  id: string;
}

export type DbQuery = GetQuery | CountQuery | AddQuery | UpdateQuery | RemoveQuery;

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
