import path from 'node:path';
import type { Config } from '../config.js';
import { LocalFileStore } from './localStore.js';
import { S3FileStore } from './s3Store.js';
import type { FileStore } from './store.js';

/** The picture store chosen by settings: local disk under the data dir, or an S3-compatible bucket. */
export function createFileStore(config: Config): FileStore {
  if (config.files.store === 's3') return new S3FileStore(config.files.s3);
  return new LocalFileStore(path.join(config.dataDir, 'files'));
}
