import fs from 'node:fs/promises';
import path from 'node:path';

/** Pictures on the local disk under <data dir>/files, addressed by their fileID path. */
export class LocalFileStore {
  constructor(readonly root: string) {}

  private resolve(fileID: string): string {
    const full = path.resolve(this.root, '.' + fileID);
    if (!full.startsWith(path.resolve(this.root) + path.sep)) throw new Error('path escapes the store');
    return full;
  }

  /** Stores `data`; with `replace: false` an existing file is kept and the answer is false. */
  async put(fileID: string, data: Buffer, { replace = true } = {}): Promise<boolean> {
    const full = this.resolve(fileID);
    await fs.mkdir(path.dirname(full), { recursive: true });
    try {
      await fs.writeFile(full, data, { flag: replace ? 'w' : 'wx' });
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw e;
    }
  }

  /** Deletes a stored file; answers whether there was one. */
  async remove(fileID: string): Promise<boolean> {
    try {
      await fs.unlink(this.resolve(fileID));
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }
}
