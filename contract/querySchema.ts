// The one description of the query POST /api/db takes: the server validates with it and
// contract/query.ts derives the query types the app builds from it.
import { z } from 'zod';
import type { Condition, JsonValue } from './query.js';

const field = z.string().min(1).max(200);
const json: z.ZodType<JsonValue> = z.lazy(() =>
  z.union([z.string().max(100_000), z.number(), z.boolean(), z.null(), z.array(json).max(5000), z.record(z.string().max(200), json)]),
);
const point = z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)]);

const conditionSchema: z.ZodType<Condition> = z.lazy(() =>
  z.discriminatedUnion('op', [
    z.object({ op: z.enum(['and', 'or']), items: z.array(conditionSchema).max(200) }),
    z.object({ op: z.enum(['eq', 'neq', 'gt', 'gte', 'lt', 'lte']), field, value: json }),
    z.object({ op: z.enum(['in', 'nin']), field, values: z.array(json).max(1000) }),
    z.object({ op: z.literal('match'), field, text: z.string().max(100), mode: z.enum(['contains', 'anyChar']), ignoreCase: z.boolean().optional() }),
    z.object({
      op: z.literal('geoNear'),
      field,
      center: point,
      minDistance: z.number().min(0).optional(),
      maxDistance: z.number().min(0).optional(),
      distanceField: z.string().regex(/^[A-Za-z_][A-Za-z0-9_]*$/).optional(),
    }),
  ]),
);

const collection = z.string().min(1).max(80);
const where = conditionSchema.optional();
const whereText = z.string().max(4000).optional();
const record = z.record(z.string().min(1).max(100), json);

const name = z.string().regex(/^[A-Za-z_][A-Za-z0-9_]*$/);

export const dbQuerySchema = z.discriminatedUnion('action', [
  z.object({
    collection,
    action: z.literal('get'),
    where,
    /** condition text ("a == 'x' && (b > 1 || c != 2)"), parsed on the server into a Condition */
    whereText,
    orderBy: z.array(z.object({ field, direction: z.enum(['asc', 'desc']) })).max(5).optional(),
    limit: z.number().int().min(0).optional(),
    skip: z.number().int().min(0).optional(),
    fields: z.array(field).max(100).optional(),
    /** a join through a relation declared on the server between `collection` and the queried one */
    join: z.object({ collection, fields: z.array(field).max(100).optional(), where }).optional(),
    group: z
      .object({
        /** field to group on */
        by: field,
        /** group on the "%Y-%m" month text of the stamp in `by` (deployment time zone) */
        month: z.boolean().optional(),
        /** name of the key in each group row; defaults to `by`, or "month" when `month` is set */
        as: name.optional(),
        sum: z.object({ field, as: name }),
      })
      .optional(),
  }),
  z.object({ collection, action: z.literal('count'), where, whereText }),
  /** one record, or several added together: all of them or none */
  z.object({ collection, action: z.literal('add'), data: z.union([record, z.array(record).min(1).max(500)]) }),
  z.object({ collection, action: z.literal('update'), id: z.string().min(1).max(100), data: record }),
  z.object({ collection, action: z.literal('remove'), id: z.string().min(1).max(100) }),
]);
