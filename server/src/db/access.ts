// Direct database access from the app, under each collection's rules: the read rule is ANDed to the
// caller's condition, joins read the other collection under its own rules, writes ask the rule first.
import type { Condition, DbQuery, GetQuery, JsonValue } from '../../../contract/query.js';
import { DEFAULT_LIMIT, MAX_LIMIT } from '../../../contract/query.js';
import { refuse } from '../errors.js';
import type { CollectionDef, RuleContext, UpdatePlan } from './collections/define.js';
import { extractGeo, fieldPath } from './compile.js';
import { parseConditionText } from './conditionText.js';
import { checkQueryBudget } from './queryBudget.js';
import { byId, type Doc, type Transaction } from './types.js';

/** cap on the records one join may attach, so a join cannot read a whole collection */
const JOIN_CAP = 5000;

/** True of every record, yet it names `field`, so a collection's rewrite sees grouping and sorting on it. */
const mention = (field: string): Condition => ({ op: 'or', items: [{ op: 'eq', field, value: null }, { op: 'neq', field, value: null }] });

/** Records already written out as one JSON array by the engine, to be sent on as they are. */
export class JsonText {
  constructor(readonly text: string) {}
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

interface RunOptions {
  /** a plain read may answer JsonText instead of records */
  asText?: boolean;
}

export class DataAccess {
  constructor(private readonly collections: ReadonlyMap<string, CollectionDef>) {}

  private def(name: string): CollectionDef {
    const def = this.collections.get(name);
    if (!def) throw refuse.invalid(`未知的集合: ${name.slice(0, 60)}`);
    return def;
  }

  /** The caller's condition with the collection's read rule applied; null when nothing is visible. */
  async visible(def: CollectionDef, where: Condition | undefined, ctx: RuleContext): Promise<Condition | null> {
    if (!def.rules.read) throw refuse.forbidden('没有读取此集合的权限');
    const own = where && def.rewrite ? await def.rewrite(where, ctx) : where;
    const rule = await def.rules.read(ctx, own);
    if (rule === false) return null;
    const items = [own, rule === true ? undefined : rule].filter((c): c is Condition => !!c);
    return items.length === 0 ? { op: 'and', items: [] } : items.length === 1 ? items[0] : { op: 'and', items };
  }

  private async present(def: CollectionDef, docs: Doc[], ctx: RuleContext): Promise<Doc[]> {
    const out: Doc[] = [];
    for (const d of docs) {
      for (const f of def.hiddenFields ?? []) delete d[f];
      out.push(def.view ? await def.view(d, ctx) : d);
    }
    return out;
  }

  async run(q: DbQuery, ctx: RuleContext, options: RunOptions = {}): Promise<unknown> {
    switch (q.action) {
      case 'get':
        return { data: await this.read(q, ctx, options.asText ?? false) };
      case 'count': {
        const def = this.def(q.collection);
        const asked = q.where ?? (q.whereText ? parseConditionText(q.whereText) : undefined);
        checkQueryBudget(asked);
        const where = await this.visible(def, asked, ctx);
        return { total: where ? await ctx.db.count(def.name, where) : 0 };
      }
      case 'add': {
        const def = this.def(q.collection);
        const rule = def.rules.add;
        if (!rule) throw refuse.forbidden('没有新增记录的权限');
        const records = Array.isArray(q.data) ? q.data : [q.data];
        // every record passes its rule before any is written, and they are written together
        const stored: Record<string, unknown>[] = [];
        for (const { _id, ...doc } of records) stored.push(await rule(doc, ctx));
        const ids = await writeAll(ctx.db, def.name, stored).catch((e) => {
          // a rule that fixes the id makes a second add of the same record collide here
          if (isDuplicateKey(e)) throw refuse.conflict('记录已存在');
          throw e;
        });
        return { id: ids[0], ids };
      }
      case 'update': {
        const def = this.def(q.collection);
        if (!def.rules.update) throw refuse.forbidden('没有修改记录的权限');
        const changes = { ...q.data };
        delete changes._id;
        for (const k of Object.keys(changes)) if (fieldPath(k).length !== 1) throw refuse.invalid(`只能修改顶层字段: ${k}`);
        const [before] = await ctx.db.find(def.name, { where: byId(q.id) });
        if (!before) throw refuse.notFound('记录不存在');
        const seen = JSON.stringify(before);
        const plan = (await def.rules.update(before, changes, ctx)) ?? {};
        const applied = { ...changes, ...plan.also };
        const updated = await writeIfUnchanged(ctx.db, def.name, q.id, seen, applied, plan);
        if (updated && def.afterUpdate) await def.afterUpdate(before, applied, ctx);
        return { updated };
      }
      case 'remove': {
        const def = this.def(q.collection);
        if (!def.rules.remove) throw refuse.forbidden('没有删除记录的权限');
        const [before] = await ctx.db.find(def.name, { where: byId(q.id) });
        if (!before) throw refuse.notFound('记录不存在');
        await def.rules.remove(before, ctx);
        return { deleted: await ctx.db.remove(def.name, byId(q.id)) };
      }
    }
  }

  async get(q: GetQuery, ctx: RuleContext): Promise<Record<string, unknown>[]> {
    return (await this.read(q, ctx, false)) as Record<string, unknown>[];
  }

  private async read(q: GetQuery, ctx: RuleContext, asText: boolean): Promise<Record<string, unknown>[] | JsonText> {
    const def = this.def(q.collection);
    const asked = q.where ?? (q.whereText ? parseConditionText(q.whereText) : undefined);
    checkQueryBudget(asked, q.join?.where);
    // group keys, sums and sort order tell values as surely as a filter does
    const used = [...(q.group ? [q.group.by, q.group.sum.field] : []), ...(q.orderBy ?? []).map((o) => o.field)];
    const hidden = used.find((f) => def.hiddenFields?.includes(fieldPath(f)[0]));
    if (hidden) throw refuse.invalid(`不能按字段 ${hidden.slice(0, 60)} 分组或排序`);
    const mentioned = def.rewrite && used.length ? { op: 'and' as const, items: [...(asked ? [asked] : []), ...used.map(mention)] } : asked;
    const where = await this.visible(def, mentioned, ctx);
    if (!where) return [];
    const limit = Math.min(q.limit ?? DEFAULT_LIMIT, MAX_LIMIT);

    if (q.group) {
      const rows = await ctx.db.aggregate(def.name, { where, group: q.group });
      const key = q.group.as ?? (q.group.month ? 'month' : q.group.by);
      if (q.group.sum.as === key) throw refuse.invalid('合计字段名不能与分组字段名相同');
      if (q.join) await this.attach(def, rows as Doc[], key, q, ctx);
      return rows.slice(q.skip ?? 0, (q.skip ?? 0) + limit);
    }

    // records that go out as stored need not be parsed here and written out again
    if (asText && !q.join && !q.fields?.length && !def.view && 'findText' in ctx.db && !extractGeo(where)) {
      return new JsonText(await ctx.db.findText(def.name, { where, orderBy: q.orderBy, limit, skip: q.skip }, def.hiddenFields));
    }
    const relation = q.join ? this.relation(def, q.join.collection) : null;
    // the join needs its local field even when the caller's field list leaves it out
    const fields = q.fields && relation && !q.fields.includes(relation.localField) ? [...q.fields, relation.localField] : q.fields;
    const docs = await this.present(def, await ctx.db.find(def.name, { where, orderBy: q.orderBy, limit, skip: q.skip, fields }), ctx);
    if (relation) await this.attach(def, docs, relation.localField, q, ctx);
    return docs;
  }

  private relation(def: CollectionDef, other: string) {
    const r = def.relations?.find((x) => x.collection === other);
    if (!r) throw refuse.invalid(`集合 ${def.name} 与 ${other.slice(0, 60)} 之间没有声明关联`);
    return r;
  }

  /** Replaces `key` in every row by the joined records (or `_id` by { _value, [other]: [...] }). */
  private async attach(def: CollectionDef, rows: Doc[], key: string, q: GetQuery, ctx: RuleContext) {
    const join = q.join!;
    const relation = this.relation(def, join.collection);
    if (key !== relation.localField) throw refuse.invalid('分组字段与关联字段不一致');
    const other = this.def(join.collection);
    const values = [...new Set(rows.map((r) => r[key]).filter((v) => v !== undefined && v !== null))] as JsonValue[];
    const cond: Condition = { op: 'in', field: relation.foreignField, values };
    const where = await this.visible(other, join.where ? { op: 'and', items: [cond, join.where] } : cond, ctx);
    const fields = join.fields && !join.fields.includes(relation.foreignField) ? [...join.fields, relation.foreignField] : join.fields;
    const found = where && values.length ? await this.present(other, await ctx.db.find(other.name, { where, fields, limit: JOIN_CAP }), ctx) : [];
    const byKey = new Map<unknown, Doc[]>();
    for (const f of found) {
      const k = f[relation.foreignField];
      byKey.set(k, [...(byKey.get(k) ?? []), f]);
    }
    const keepForeign = !join.fields || join.fields.includes(relation.foreignField);
    for (const row of rows) {
      let list = byKey.get(row[key]) ?? [];
      if (!keepForeign) list = list.map(({ [relation.foreignField]: _, ...rest }) => rest as Doc);
      if (key === '_id') row._id = { _value: row._id, [other.name]: list } as never;
      else row[key] = list;
    }
  }
}

/**
 * The rule judged the record as it was read; write only if it is still that record, so two
 * decisions on one order cannot both pass on the same old state (the rule itself may read the
 * database, so it runs before the transaction).
 */
async function writeIfUnchanged(db: RuleContext['db'], collection: string, id: string, seen: string, changes: Record<string, unknown>, plan: UpdatePlan): Promise<number> {
  const write = async (tx: Transaction) => {
    if (plan.lock) await tx.lock(plan.lock);
    await tx.lock(`record:${collection}:${id}`);
    const [now] = await tx.find(collection, { where: byId(id) });
    if (!now || JSON.stringify(now) !== seen) throw refuse.conflict('记录已被修改，请刷新后重试');
    if (plan.check) await plan.check(tx);
    return tx.update(collection, byId(id), changes);
  };
  return 'transaction' in db ? db.transaction(write) : write(db);
}

async function writeAll(db: RuleContext['db'], collection: string, docs: Record<string, unknown>[]): Promise<string[]> {
  if (docs.length === 1) return [await db.insert(collection, docs[0])];
  if (!('transaction' in db)) {
    const ids: string[] = [];
    for (const d of docs) ids.push(await db.insert(collection, d));
    return ids;
  }
  return db.transaction(async (tx) => {
    const ids: string[] = [];
    for (const d of docs) ids.push(await tx.insert(collection, d));
    return ids;
  });
}

const isDuplicateKey = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};

