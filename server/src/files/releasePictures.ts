// A picture list that drops an address lets its file go, so replacing a picture does not pile files.
// The record's change is what counts: when the store cannot delete the file at that moment, the
// file is noted and a periodic job deletes it later.
import type { Database } from '../db/types.js';
import type { FileStore } from './store.js';

const PICTURE_FIELDS = ['firstImages', 'imagesList'] as const;
export const ORPHANS = 'sys-file-orphan';

/** Where a let-go picture was shown: the collection and the hotel folder it belongs to. */
interface PictureFolder {
  collection: string;
  hotelId: string;
  folder: string;
  hotelField: string;
}

interface Ctx {
  db: Database;
  now: () => number;
  services: { files: FileStore };
  log?: { warn(obj: object, msg: string): void };
}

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

const prefixOf = (where: PictureFolder) => `/HM/client/${where.hotelId}/${where.folder}/`;

/** the ids among `ids` that no record of the folder's collection in the hotel shows any more */
async function unshown(db: Database, where: PictureFolder, ids: string[]): Promise<string[]> {
  const others = await db.find(where.collection, {
    where: { op: 'eq', field: where.hotelField, value: where.hotelId },
    fields: [...PICTURE_FIELDS],
    limit: 10_000,
  });
  const stillShown = new Set(others.flatMap((d) => [...fileIdsOf(d, prefixOf(where))]));
  return ids.filter((id) => !stillShown.has(id));
}

/**
 * Deletes the files of `folder` in the hotel that `before` pointed to and `after` (null: the record
 * is gone) no longer does, unless another record of `collection` in the hotel still shows them.
 * Never fails the change that let them go: a file the store cannot delete now is left to the job.
 */
export async function releasePictures(ctx: Ctx, where: PictureFolder, before: Record<string, unknown>, after: Record<string, unknown> | null): Promise<void> {
  const kept = after ? fileIdsOf(after, prefixOf(where)) : new Set<string>();
  const dropped = [...fileIdsOf(before, prefixOf(where))].filter((id) => !kept.has(id));
  if (dropped.length === 0) return;
  try {
    for (const id of await unshown(ctx.db, where, dropped)) {
      try {
        await ctx.services.files.remove(id);
      } catch (err) {
        ctx.log?.warn({ err: (err as Error).message, fileID: id }, 'picture not deleted now, noted for later');
        await ctx.db.update(ORPHANS, { op: 'eq', field: '_id', value: id }, { since: ctx.now() }).then(async (n) => {
          if (n === 0) await ctx.db.insert(ORPHANS, { _id: id, ...where, since: ctx.now() });
        });
      }
    }
  } catch (err) {
    // the record is changed already; a picture left behind costs only space
    ctx.log?.warn({ err: (err as Error).message }, 'pictures let go not released');
  }
}

/** Deletes the noted pictures that still no record shows; answers how many were deleted. */
export async function collectOrphans(ctx: Ctx): Promise<number> {
  let deleted = 0;
  for (const row of await ctx.db.find(ORPHANS, { limit: 1000 })) {
    const where = row as unknown as PictureFolder & { _id: string };
    if ((await unshown(ctx.db, where, [where._id])).length) {
      await ctx.services.files.remove(where._id);
      deleted++;
    }
    await ctx.db.remove(ORPHANS, { op: 'eq', field: '_id', value: where._id });
  }
  return deleted;
}
