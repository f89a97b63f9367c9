// One backup of an embedded install: a folder with the database, the pictures of the local store and
// a manifest listing both, so a restore can check everything before it replaces anything.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Config } from './config.js';
import { backupDatabase, refusePostgres, refuseWhileInUse, restoreDatabase, type RowCounts } from './db/backup.js';
import { copyPictures, verifyPictures, type PictureEntry } from './files/pictureBackup.js';

const MANIFEST = 'manifest.json';
const DATABASE = 'lodgora.db';
const PICTURES = 'files';

interface Manifest {
  format: 'lodgora-backup';
  formatVersion: 1;
  createdAt: string;
  schemaVersion: number;
  database: { file: string; pages: number; rows: RowCounts };
  /** local: the files are in the folder; s3: they stay in the bucket */
  pictures: { store: 'local'; folder: string; files: PictureEntry[] } | { store: 's3' };
}

interface BackupSummary {
  folder: string;
  pages: number;
  pictures: number | 's3';
}

const pictureRoot = (config: Config) => path.join(config.dataDir, PICTURES);

/** Writes a new backup folder `target`: database first, then the pictures it may refer to. */
export async function writeBackup(config: Config, target: string): Promise<BackupSummary> {
  refusePostgres(config.databaseUrl, 'backup');
  if (fs.existsSync(target)) throw new Error(`${target} exists already; choose a new folder`);
  if (!fs.existsSync(config.databaseUrl)) throw new Error(`no database at ${config.databaseUrl}`);
  const work = `${target}.partial`;
  if (fs.existsSync(work)) throw new Error(`${work} is left from an interrupted backup; remove it first`);
  await fsp.mkdir(work, { recursive: true });
  try {
    const local = config.files.store === 'local';
    // pictures before and after the database: one uploaded while the copy ran is in the second pass
    const first = local ? await copyPictures(pictureRoot(config), path.join(work, PICTURES)) : new Map<string, PictureEntry>();
    const db = await backupDatabase(config.databaseUrl, path.join(work, DATABASE));
    const files = local ? await copyPictures(pictureRoot(config), path.join(work, PICTURES), first) : first;
    const manifest: Manifest = {
      format: 'lodgora-backup',
      formatVersion: 1,
      createdAt: new Date().toISOString(),
      schemaVersion: db.version,
      database: { file: DATABASE, pages: db.pages, rows: db.rows },
      pictures: local ? { store: 'local', folder: PICTURES, files: [...files.values()].sort((a, b) => a.path.localeCompare(b.path)) } : { store: 's3' },
    };
    await fsp.writeFile(path.join(work, MANIFEST), JSON.stringify(manifest, null, 1) + '\n', { flag: 'wx' });
    await fsp.rename(work, target);
    return { folder: target, pages: db.pages, pictures: local ? files.size : 's3' };
  } catch (e) {
    await fsp.rm(work, { recursive: true, force: true });
    throw e;
  }
}

interface RestoreSummary {
  version: number;
  pages: number;
  /** pictures put back; null for a database-only backup or pictures kept in S3 */
  pictures: number | null;
  /** where the pictures that were replaced went */
  replacedPictures: string | null;
}

/**
 * Puts a backup back: a folder written by `writeBackup`, or a single database file (older backups,
 * pictures untouched). Everything is checked before the database or the pictures are replaced.
 */
export async function restoreBackup(config: Config, source: string): Promise<RestoreSummary> {
  refusePostgres(config.databaseUrl, 'restore');
  if (!fs.existsSync(source)) throw new Error(`no backup at ${source}`);
  if (!fs.statSync(source).isDirectory()) {
    const db = await restoreDatabase(config.databaseUrl, source);
    return { version: db.version, pages: db.pages, pictures: null, replacedPictures: null };
  }
  const manifest = readManifest(source);
  const pictures = manifest.pictures;
  if (pictures.store === 'local') {
    if (config.files.store !== 'local') throw new Error(`the backup holds local pictures but this install stores them in S3; restore with LODGORA_FILE_STORE=local, or copy ${path.join(source, pictures.folder)} into the bucket`);
    await verifyPictures(path.join(source, pictures.folder), pictures.files);
  }
  // refused here, before any picture moves, and again by the database restore itself
  refuseWhileInUse(config.databaseUrl);
  const db = await restoreDatabase(config.databaseUrl, path.join(source, manifest.database.file), manifest.database.rows);
  if (pictures.store !== 'local') return { version: db.version, pages: db.pages, pictures: null, replacedPictures: null };
  const replaced = await replacePictures(pictureRoot(config), path.join(source, pictures.folder), pictures.files).catch((e: unknown) => {
    throw new Error(`the database was restored, but its pictures were not: ${e instanceof Error ? e.message : String(e)}; run the restore again once that is mended`);
  });
  return { version: db.version, pages: db.pages, pictures: pictures.files.length, replacedPictures: replaced };
}

function readManifest(folder: string): Manifest {
  const file = path.join(folder, MANIFEST);
  if (!fs.existsSync(file)) throw new Error(`not a Lodgora backup: ${folder} has no ${MANIFEST}`);
  let m: Manifest;
  try {
    m = JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
  } catch {
    throw new Error(`${file} is damaged: not JSON`);
  }
  if (m?.format !== 'lodgora-backup' || m.formatVersion !== 1 || typeof m.database?.file !== 'string' || path.basename(m.database.file) !== m.database.file) {
    throw new Error(`${file} is not a manifest this release reads`);
  }
  if (m.pictures?.store === 'local' && (!Array.isArray(m.pictures.files) || path.basename(m.pictures.folder) !== m.pictures.folder)) throw new Error(`${file} lists its pictures wrongly`);
  return m;
}

/** Copies the backup's pictures next to the store, checks them, then swaps them in; the old ones are kept aside. */
async function replacePictures(root: string, from: string, files: PictureEntry[]): Promise<string | null> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const incoming = `${root}.restoring-${stamp}`;
  try {
    await copyPictures(from, incoming);
    await verifyPictures(incoming, files);
  } catch (e) {
    await fsp.rm(incoming, { recursive: true, force: true });
    throw e;
  }
  let aside: string | null = null;
  if (fs.existsSync(root)) {
    aside = `${root}.before-restore-${stamp}`;
    await fsp.rename(root, aside);
  }
  await fsp.rename(incoming, root);
  return aside;
}
