import type { Readable } from 'node:stream';
import type { StoreState } from './storeUnavailable.js';

/** A stored picture opened for reading. */
export interface StoredFile {
  body: Readable;
  size: number;
  /** quoted entity tag, stable while the content is unchanged */
  etag: string;
  lastModified: Date;
}

/** Where pictures live, addressed by their fileID path ("/HM/client/<hotel>/<folder>/<name>"). */
export interface FileStore {
  readonly kind: 'local' | 's3';
  /** Stores `data`; with `replace: false` an existing file is kept and the answer is false. */
  put(fileID: string, data: Buffer, options: { replace: boolean; contentType?: string }): Promise<boolean>;
  /** null when nothing is stored under the id */
  get(fileID: string): Promise<StoredFile | null>;
  /** Deletes a stored file; answers whether there was one. */
  remove(fileID: string): Promise<boolean>;
  /** whether the store answers and its place (bucket, folder) is there */
  check(): Promise<StoreState>;
}
