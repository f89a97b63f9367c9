// The one gateway between the app's services and the cloud: function calls with the login envelope,
// and the few read and write shapes the services use.
import { callWithEnvelope, collection, type Where } from '@/platform/cloud';
import { getStorage } from '@/platform/storage';
import { MAX_LIMIT } from '@contract/query';
import type { FunctionName, ParamsArgument } from '@contract/functions/index';
import type { CollectionName, RecordOf } from '@contract/collections';

/** most records one plain read answers */
const COLLECTION_CAP = 300;

function parseOrder(order: string): { field: string; direction: 'asc' | 'desc' } {
  const [field, dir] = order.trim().split(/\s+/);
  return { field: field || '_id', direction: dir?.toLowerCase() === 'desc' ? 'desc' : 'asc' };
}

// an empty field object already matches everything; an empty condition text would be refused
const hasWhere = (where: Where) => where !== '';

export class DBService {
  /** Calls a cloud function with `$user` and `$token` read from storage now, replacing the caller's. */
  callFunction<N extends FunctionName>(name: N, ...[params]: ParamsArgument<N>) {
    return callWithEnvelope(name, params, { $user: getStorage('user'), $token: getStorage<string>('hm_token') });
  }

  getCollection<N extends CollectionName>(name: N, where: Where = {}) {
    let q = collection(name);
    if (hasWhere(where)) q = q.where(where);
    return q.limit(COLLECTION_CAP).get();
  }

  /**
   * Ordered read ("field asc" / "field desc"). It sets no limit of its own: past the most one read
   * answers it goes on page by page, so a long range of orders is never cut short.
   */
  getCollectionGroupBy<N extends CollectionName>(name: N, where: Where = {}, order = '_id asc') {
    return this.getAll(name, where, order);
  }

  /**
   * Every matching record, read page by page in a stable order (the given one, then `_id`), with
   * only `fields` when given: a busy hotel's list never stops at one page.
   */
  async getAll<N extends CollectionName>(name: N, where: Where = {}, order = '_id asc', fields?: string[]) {
    // "a asc, b desc": several keys, `_id` last so pages never overlap
    const keys = order.split(',').map(parseOrder);
    const data: RecordOf<N>[] = [];
    for (let skip = 0; ; skip += MAX_LIMIT) {
      let q = collection(name);
      if (hasWhere(where)) q = q.where(where);
      for (const { field, direction } of keys) q = q.orderBy(field, direction);
      if (!keys.some((k) => k.field === '_id')) q = q.orderBy('_id', 'asc');
      if (fields) q = q.field(fields);
      const res = await q.skip(skip).limit(MAX_LIMIT).get();
      data.push(...res.result.data);
      if (res.result.data.length < MAX_LIMIT) return { ...res, result: { ...res.result, data } };
    }
  }

  /** One page of an ordered read ("field desc, ..."), `_id` last so pages never overlap. */
  getPage<N extends CollectionName>(name: N, where: Where, order: string, skip: number, limit: number) {
    let q = collection(name);
    if (hasWhere(where)) q = q.where(where);
    const keys = order.split(',').map(parseOrder);
    for (const { field, direction } of keys) q = q.orderBy(field, direction);
    if (!keys.some((k) => k.field === '_id')) q = q.orderBy('_id', 'asc');
    return q.skip(skip).limit(limit).get();
  }

  add<N extends CollectionName>(name: N, record: Partial<RecordOf<N>> | Partial<RecordOf<N>>[]) {
    return collection(name).add(record);
  }

  update<N extends CollectionName>(name: N, id: string, changes: Partial<RecordOf<N>>) {
    return collection(name).doc(id).update(changes);
  }

  remove(name: CollectionName, id: string) {
    return collection(name).doc(id).remove();
  }
}

export const dbService = new DBService();
