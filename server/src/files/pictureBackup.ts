// Copies of the local picture store for backups: every file with its size and digest, so a restore
// can prove that what it put back is what was saved.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

export interface PictureEntry {
  /** path under the store's root, with forward slashes */
  path: string;
  size: number;
  sha256: string;
}

async function digest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Every regular file under `root`, as paths relative to it. */
async function listFiles(root: string): Promise<string[]> {
  if (!fs.existsSync(root)) return [];
  const entries = await fsp.readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

/**
 * Copies the files under `from` into `to` (which must not exist), skipping those already copied; a
 * file removed while the copy runs is left out. Answers what was copied.
 */
export async function copyPictures(from: string, to: string, already = new Map<string, PictureEntry>()): Promise<Map<string, PictureEntry>> {
  const copied = new Map(already);
  await fsp.mkdir(to, { recursive: true });
  for (const rel of await listFiles(from)) {
    if (copied.has(rel)) continue;
    const target = path.join(to, rel);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    try {
      await fsp.copyFile(path.join(from, rel), target, fs.constants.COPYFILE_EXCL);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw e;
    }
    const st = await fsp.stat(target);
    copied.set(rel, { path: rel, size: st.size, sha256: await digest(target) });
  }
  return copied;
}

/** Throws unless `root` holds exactly the listed files with their sizes and digests. */
export async function verifyPictures(root: string, entries: PictureEntry[]): Promise<void> {
  const found = await listFiles(root);
  const listed = new Set(entries.map((e) => e.path));
  const extra = found.filter((f) => !listed.has(f));
  if (extra.length) throw new Error(`${root} holds ${extra.length} pictures the manifest does not list (first: ${extra[0]})`);
  for (const e of entries) {
    if (e.path.split('/').includes('..') || path.isAbsolute(e.path)) throw new Error(`picture path ${e.path} leaves the store`);
    const file = path.join(root, e.path);
    const st = await fsp.stat(file).catch(() => null);
    if (!st?.isFile()) throw new Error(`picture ${e.path} is missing from ${root}`);
    if (st.size !== e.size || (await digest(file)) !== e.sha256) throw new Error(`picture ${e.path} in ${root} differs from the manifest`);
  }
}
