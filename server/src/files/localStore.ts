/*
 * Keeps pictures as plain files under one root directory and reads them back as streams. Storing,
 * reading and deleting first turn the fileID into a path through one check that holds it inside
 * the root. In those three, expected file-system errors such as a missing file come back as null
 * or false, and others are thrown.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FileStore, StoredFile } from './store.js';
import type { StoreState } from './storeUnavailable.js';

/** Pictures on the local disk under <data dir>/files, addressed by their fileID path. */
export class LocalFileStore implements FileStore {
  readonly kind = 'local' as const;

  constructor(readonly root: string) {
    fs.mkdirSync(path.join(root, 'HM', 'client'), { recursive: true });
  }

  private resolve(fileID: string): string {
    // The dot makes "/HM/client/a.png" relative to the root; as an absolute path it would replace
    // the root instead of extending it.
    const full = path.resolve(this.root, '.' + fileID);
    // The separator keeps a root of /data/files from also matching a sibling such as /data/files2.
    if (!full.startsWith(path.resolve(this.root) + path.sep)) throw new Error('path escapes the store');
    return full;
  }

  async put(fileID: string, data: Buffer, { replace }: { replace: boolean }): Promise<boolean> {
    const full = this.resolve(fileID);
    await fsp.mkdir(path.dirname(full), { recursive: true });
    try {
      // wx creates the file or fails with EEXIST in one step, so of two simultaneous puts only one
      // gets true.
      await fsp.writeFile(full, data, { flag: replace ? 'w' : 'wx' });
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw e;
    }
  }

  async get(fileID: string): Promise<StoredFile | null> {
    const full = this.resolve(fileID);
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(full, 'r');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null;
      throw e;
    }
    const st = await handle.stat();
    if (!st.isFile()) {
      // No stream takes the handle over here, so it has to be closed by hand.
      await handle.close();
      return null;
    }
    return {
      body: handle.createReadStream(),
      size: st.size,
      etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
      lastModified: st.mtime,
    };
  }

  async check(): Promise<StoreState> {
    try {
      await fsp.access(path.join(this.root, 'HM', 'client'), fs.constants.W_OK);
      return 'ok';
    } catch {
      return 'unavailable';
    }
  }

  /** Deletes a stored file; answers whether there was one. */
  async remove(fileID: string): Promise<boolean> {
    try {
      await fsp.unlink(this.resolve(fileID));
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }
}
