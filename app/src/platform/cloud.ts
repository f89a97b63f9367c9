// The cloud gateway: function calls and the database client over the server's HTTP API, with the
// reads and calls of one turn sent together. Only the services use it.
import type {
  AddResult,
  CountResult,
  DbQuery,
  Envelope,
  ErrorBody,
  GetQuery,
  GetResult,
  Group,
  Join,
  JsonValue,
  OrderBy,
  RemoveResult,
  UpdateResult,
} from '@contract/query';
import type { CallEnvelope, FunctionName, FunctionParams, FunctionResult, ParamsArgument } from '@contract/functions/index';
import type { CollectionName, RecordOf } from '@contract/collections';
import { BATCHED_FUNCTIONS, FUNCTION_BATCH_MAX, type BatchedAnswer } from '@contract/functions/batch';
import { CloudError, postJson } from './http';
import { sameTurnBatcher } from './sameTurn';
import { toCondition, type Where } from './command';

export { command, type Where, type FieldObject } from './command';

/** reads one database batch may carry */
const BATCH_MAX = 20;

async function post<T>(path: string, body: unknown): Promise<Envelope<T>> {
  const res = await postJson(path, body);
  const answer = (await res.json().catch(() => null)) as (Envelope<T> & Partial<ErrorBody>) | null;
  if (!res.ok || !answer || !('result' in answer)) {
    const err = answer?.error;
    throw new CloudError(err?.message ?? `请求失败 (${res.status})`, err?.code ?? 'HTTP', res.status);
  }
  return answer;
}

interface Pending<T> {
  item: T;
  resolve: (answer: Envelope<any>) => void;
  reject: (err: unknown) => void;
}

// an answer the server may have cut short is read with care
type BatchAnswer = Partial<Extract<BatchedAnswer, { status: number }>> & { result?: unknown };

/** One request for several calls; each call gets its own answer or refusal. */
async function sendBatch<T>(path: string, body: unknown, calls: Pending<T>[]): Promise<void> {
  let answers: BatchAnswer[];
  try {
    const res = await postJson(path, body);
    const got = (await res.json().catch(() => null)) as ({ answers?: BatchAnswer[] } & Partial<ErrorBody>) | null;
    if (!res.ok || !Array.isArray(got?.answers)) throw new CloudError(got?.error?.message ?? `请求失败 (${res.status})`, got?.error?.code ?? 'HTTP', res.status);
    answers = got.answers;
  } catch (e) {
    for (const c of calls) c.reject(e);
    return;
  }
  calls.forEach((c, i) => {
    const a = answers[i];
    if (a && 'result' in a) c.resolve(a as Envelope<any>);
    else c.reject(new CloudError(a?.error?.message ?? `请求失败 (${a?.status ?? 0})`, a?.error?.code ?? 'HTTP', a?.status ?? 0));
  });
}

type FunctionCall = { name: FunctionName; data: unknown };

const calls = sameTurnBatcher<Pending<FunctionCall>>(FUNCTION_BATCH_MAX, (group) => {
  if (group.length === 1) {
    const [one] = group;
    void post<any>(`/api/functions/${encodeURIComponent(one.item.name)}`, one.item.data).then(one.resolve, one.reject);
  } else void sendBatch('/api/functions/batch', { calls: group.map((c) => c.item) }, group);
});

/** Calls a cloud function; resolves `{ result }`, rejects with the server's message. */
export function callFunction<N extends FunctionName>(name: N, ...[params]: ParamsArgument<N>): Promise<Envelope<FunctionResult<N>>> {
  return send(name, params ?? {});
}

/** Sends a call with the login envelope the gateway adds. */
export function callWithEnvelope<N extends FunctionName>(name: N, params: FunctionParams<N> | undefined, envelope: CallEnvelope): Promise<Envelope<FunctionResult<N>>> {
  return send(name, { ...params, ...envelope });
}

function send<N extends FunctionName>(name: N, data: object): Promise<Envelope<FunctionResult<N>>> {
  if (!BATCHED_FUNCTIONS.has(name)) return post(`/api/functions/${encodeURIComponent(name)}`, data);
  return new Promise((resolve, reject) => calls.add({ item: { name, data }, resolve, reject }));
}

// Reads asked for in the same turn go out as one request, like the reading functions above.
const reads = sameTurnBatcher<Pending<DbQuery>>(BATCH_MAX, (group) => {
  if (group.length === 1) {
    const [one] = group;
    void post<any>('/api/db', one.item).then(one.resolve, one.reject);
  } else void sendBatch('/api/db/batch', { queries: group.map((r) => r.item) }, group);
});

/**
 * Runs `fn` and sends the calls and reads it asked for as soon as it returns, rather than at the end
 * of the turn: a screen's start would otherwise wait for the screen to be drawn.
 */
export function together<T>(fn: () => T): T {
  try {
    return fn();
  } finally {
    calls.flush();
    reads.flush();
  }
}

function runQuery<T>(q: DbQuery): Promise<Envelope<T>> {
  if (q.action !== 'get' && q.action !== 'count') return post<T>('/api/db', q);
  return new Promise((resolve, reject) => reads.add({ item: q, resolve, reject }));
}

/** A query on one collection, built step by step and sent by get/count; `T` is the row it answers. */
class CollectionQuery<T> {
  private q: Omit<GetQuery, 'action'>;

  constructor(collection: string, q?: Omit<GetQuery, 'action'>) {
    this.q = q ?? { collection };
  }

  private next(change: Partial<GetQuery>): CollectionQuery<T> {
    return new CollectionQuery<T>(this.q.collection, { ...this.q, ...change });
  }

  where(where: Where): CollectionQuery<T> {
    if (typeof where === 'string') return this.next({ whereText: where, where: undefined });
    return this.next({ where: toCondition(where), whereText: undefined });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): CollectionQuery<T> {
    const order: OrderBy[] = [...(this.q.orderBy ?? []), { field, direction }];
    return this.next({ orderBy: order });
  }

  limit(n: number): CollectionQuery<T> {
    return this.next({ limit: n });
  }

  skip(n: number): CollectionQuery<T> {
    return this.next({ skip: n });
  }

  /** the fields to answer: a list, or an object whose true entries are kept */
  field(fields: string[] | Record<string, boolean>): CollectionQuery<T> {
    const list = Array.isArray(fields) ? fields : Object.keys(fields).filter((k) => fields[k]);
    return this.next({ fields: list });
  }

  /** joins a collection related to this one on the server; `R` is the joined row's shape */
  join<R>(join: { collection: CollectionName; fields?: string[]; where?: Where }): CollectionQuery<R> {
    const j: Join = { collection: join.collection, fields: join.fields };
    if (join.where !== undefined && typeof join.where !== 'string') j.where = toCondition(join.where);
    return new CollectionQuery<R>(this.q.collection, { ...this.q, join: j });
  }

  /** one row per group with its sum; `R` names the key and sum fields */
  group<R>(group: Group): CollectionQuery<R> {
    return new CollectionQuery<R>(this.q.collection, { ...this.q, group });
  }

  /** the fields a condition adds to each row (a geoNear's distance) */
  withFields<E>(): CollectionQuery<T & E> {
    return new CollectionQuery<T & E>(this.q.collection, this.q);
  }

  get(): Promise<Envelope<GetResult<T>>> {
    return runQuery({ action: 'get', ...this.q });
  }

  count(): Promise<Envelope<CountResult>> {
    const { collection, where, whereText } = this.q;
    return runQuery({ action: 'count', collection, where, whereText });
  }

  add(data: Partial<T> | Partial<T>[]): Promise<Envelope<AddResult>> {
    return runQuery({ action: 'add', collection: this.q.collection, data: data as Record<string, JsonValue> | Record<string, JsonValue>[] });
  }

  doc(id: string) {
    const collection = this.q.collection;
    return {
      update: (data: Partial<T>): Promise<Envelope<UpdateResult>> =>
        runQuery({ action: 'update', collection, id, data: data as Record<string, JsonValue> }),
      remove: (): Promise<Envelope<RemoveResult>> => runQuery({ action: 'remove', collection, id }),
    };
  }
}

export function collection<N extends CollectionName>(name: N): CollectionQuery<RecordOf<N>> {
  return new CollectionQuery<RecordOf<N>>(name);
}
