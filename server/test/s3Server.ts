// A real S3-compatible server (s3rver) on loopback with one empty bucket, for the object-store backend.
import fs from 'node:fs';
import S3rver from 's3rver';
import { tempDir } from './engines.js';

export interface S3Server {
  endpoint: string;
  bucket: string;
  /** where s3rver keeps its objects, to look at what was written */
  directory: string;
  close(): Promise<void>;
}

export async function startS3Server(bucket = 'lodgora-pictures'): Promise<S3Server> {
  const directory = tempDir('lodgora-s3-');
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    directory,
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
