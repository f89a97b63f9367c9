/**
 * Hand-written types that let the tests import s3rver.
 */
declare module 's3rver' {
  import type { AddressInfo } from 'node:net';
  interface S3rverOptions {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    configureBuckets?: { name: string; configs?: string[] }[];
  }
  export default class S3rver {
    constructor(options: S3rverOptions);
    /**
     * With port 0, the resolved address carries the port the system picked.
     */
    run(): Promise<AddressInfo>;
    close(): Promise<void>;
  }
}
