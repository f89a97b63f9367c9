// A picture list that drops an address lets its file go, so replacing a picture does not pile files.
import type { Database } from '../db/types.js';
import type { FileStore } from './store.js';

const PICTURE_FIELDS = ['firstImages', 'imagesList'] as const;

/** The stored file ids ("/HM/client/<hotel>/<folder>/...") a record's picture fields point to. */
function fileIdsOf(doc: Record<string, unknown>, prefix: string): Set<string> {
  const out = new Set<string>();
  for (const field of PICTURE_FIELDS) {
    const v = doc[field];
    for (const address of Array.isArray(v) ? v : [v]) {
      if (typeof address !== 'string' || !address) continue;
      let pathname = address;
      if (/^https?:\/\//i.test(address)) {
        try {
          pathname = decodeURIComponent(new URL(address).pathname);
        } catch {
          continue;
        }
      }
      if (pathname.startsWith(prefix) && !pathname.slice(prefix.length).includes('/')) out.add(pathname);
    }
  }
  return out;
}

/**
 * Deletes the files of `folder` in the hotel that `before` pointed to and `after` (null: the record
 * is gone) no longer does, unless another record of `collection` in the hotel still shows them.
 */
export async function releasePictures(
  ctx: { db: Database; services: { files: FileStore } },
  where: { collection: string; hotelId: string; folder: string; hotelField: string },
  before: Record<string, unknown>,
  after: Record<string, unknown> | null,
): Promise<void> {
  const prefix = `/HM/client/${where.hotelId}/${where.folder}/`;
  const kept = after ? fileIdsOf(after, prefix) : new Set<string>();
  const dropped = [...fileIdsOf(before, prefix)].filter((id) => !kept.has(id));
  if (dropped.length === 0) return;
  const others = await ctx.db.find(where.collection, {
    where: { op: 'eq', field: where.hotelField, value: where.hotelId },
    fields: [...PICTURE_FIELDS],
    limit: 10_000,
  });
  const stillShown = new Set(others.flatMap((d) => [...fileIdsOf(d, prefix)]));
  for (const id of dropped) if (!stillShown.has(id)) await ctx.services.files.remove(id);
}
