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

  async put(fileID: string, data: Buffer): Promise<void> {
    const full = this.resolve(fileID);
    await fs.mkdir(path.dirname(full), { recursive: true });
    await fs.writeFile(full, data);
  }
}
