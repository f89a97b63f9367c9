/*
 * Describes the shape and size limits of a database query as zod schemas, built up from field
 * names and JSON values through conditions to one variant per action. It judges form only; whether
 * a collection exists or a caller may use it is not decided here.
 */
import { z } from 'zod';
import type { Condition, DbQuery, JsonValue } from '../../../contract/query.js';

const field = z.string().min(1).max(200);
/**
 * Lazy because the schema refers to itself. Lengths are capped but depth is not, and parsing
 * recurses with the value, so nesting has to be limited beforehand.
 */
const json: z.ZodType<JsonValue> = z.lazy(() =>
  z.union([z.string().max(100_000), z.number(), z.boolean(), z.null(), z.array(json).max(5000), z.record(z.string().max(200), json)]),
);
/**
 * Longitude comes first, then latitude: [120, 30] passes, [30, 120] fails because 120 is over 90.
 */
const point = z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)]);

/**
 * The op picks the one variant to check against, so errors concern that variant alone. Empty items
 * and values lists pass.
 */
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
) as z.ZodType<Condition>;

const collection = z.string().min(1).max(80);
const where = conditionSchema.optional();
const whereText = z.string().max(4000).optional();
const record = z.record(z.string().min(1).max(100), json);

/**
 * Update and remove take one id and no condition, so a single query cannot change many records;
 * add takes one record or 1 to 500.
 */
export const dbQuerySchema: z.ZodType<DbQuery> = z.discriminatedUnion('action', [
  z.object({
    collection,
    action: z.literal('get'),
    where,
    whereText,
    orderBy: z.array(z.object({ field, direction: z.enum(['asc', 'desc']) })).max(5).optional(),
    limit: z.number().int().min(0).optional(),
    skip: z.number().int().min(0).optional(),
    fields: z.array(field).max(100).optional(),
    join: z.object({ collection, fields: z.array(field).max(100).optional(), where }).optional(),
    group: z
      .object({
        by: field,
        month: z.boolean().optional(),
        as: z.string().regex(/^[A-Za-z_][A-Za-z0-9_]*$/).optional(),
        sum: z.object({ field, as: z.string().regex(/^[A-Za-z_][A-Za-z0-9_]*$/) }),
      })
      .optional(),
  }),
  z.object({ collection, action: z.literal('count'), where, whereText }),
  z.object({ collection, action: z.literal('add'), data: z.union([record, z.array(record).min(1).max(500)]) }),
  z.object({ collection, action: z.literal('update'), id: z.string().min(1).max(100), data: record }),
  z.object({ collection, action: z.literal('remove'), id: z.string().min(1).max(100) }),
]) as z.ZodType<DbQuery>;
