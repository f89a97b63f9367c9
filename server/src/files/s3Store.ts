import type { S3Client } from '@aws-sdk/client-s3';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import type { Config } from '../config.js';
import type { FileStore, StoredFile } from './store.js';
import { storeUnavailable, type StoreState } from './storeUnavailable.js';

type S3Settings = Config['files']['s3'];

type Sdk = typeof import('@aws-sdk/client-s3');
// loaded when a bucket is configured: a start on the local store does without the SDK's load time
let sdk: Sdk | undefined;
const loadSdk = (): Sdk => (sdk ??= createRequire(import.meta.url)('@aws-sdk/client-s3') as Sdk);

const missing = (e: unknown) => {
  const { NoSuchKey, S3ServiceException } = loadSdk();
  return e instanceof NoSuchKey || (e instanceof S3ServiceException && (e.$metadata.httpStatusCode === 404 || e.name === 'NotFound' || e.name === 'NoSuchKey'));
};

/** Pictures in an S3-compatible bucket; the object key is the fileID without its leading slash. */
export class S3FileStore implements FileStore {
  readonly kind = 's3' as const;
  private readonly client: S3Client;
  private readonly sdk = loadSdk();

  constructor(private readonly settings: S3Settings) {
    this.client = new this.sdk.S3Client({
      // a store that accepts and never answers must not hold a request (or a shutdown) for long
      requestHandler: { connectionTimeout: settings.connectTimeoutMs, requestTimeout: settings.timeoutMs, socketTimeout: settings.timeoutMs, throwOnRequestTimeout: true },
      maxAttempts: 2,
      region: settings.region,
      endpoint: settings.endpoint || undefined,
      forcePathStyle: settings.forcePathStyle,
      // without keys the SDK's own chain applies (instance role, shared config)
      credentials: settings.accessKeyId ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
    });
  }

  /**
   * Sends one command. The store's own answers about the object (missing, already there) come back
   * as they are; no answer, a refused connection or a failure on the store's side is the 503
   * "图片存储暂时不可用".
   */
  private async send<T = unknown>(command: object): Promise<T> {
    try {
      return (await this.client.send(command as never)) as T;
    } catch (e) {
      const status = e instanceof this.sdk.S3ServiceException ? (e.$metadata.httpStatusCode ?? 0) : 0;
      if (status >= 400 && status < 500 && (e as Error).name !== 'NoSuchBucket') throw e;
      throw storeUnavailable();
    }
  }

  async check(): Promise<StoreState> {
    try {
      await this.client.send(new this.sdk.HeadBucketCommand({ Bucket: this.settings.bucket }));
      return 'ok';
    } catch (e) {
      const status = e instanceof this.sdk.S3ServiceException ? e.$metadata.httpStatusCode : 0;
      return status === 404 || (e as Error).name === 'NotFound' || (e as Error).name === 'NoSuchBucket' ? 'missing' : 'unavailable';
    }
  }

  /**
   * With the prefix "pics/", "/HM/client/h1/hotel/a.png" becomes "pics/HM/client/h1/hotel/a.png".
   * The prefix is joined as it stands, so a separating slash must be part of it.
   */
  private key(fileID: string): string {
    return this.settings.prefix + fileID.replace(/^\/+/, '');
  }

  async put(fileID: string, data: Buffer, { replace, contentType }: { replace: boolean; contentType?: string }): Promise<boolean> {
    const Key = this.key(fileID);
    if (!replace) {
      // the conditional write below is atomic on stores that honour it; the look first covers the rest
      try {
        await this.send(new this.sdk.HeadObjectCommand({ Bucket: this.settings.bucket, Key }));
        return false;
      } catch (e) {
        if (!missing(e)) throw e;
      }
    }
    try {
      await this.send(
        new this.sdk.PutObjectCommand({ Bucket: this.settings.bucket, Key, Body: data, ContentType: contentType, IfNoneMatch: replace ? undefined : '*' }),
      );
      return true;
    } catch (e) {
      if (!replace && e instanceof this.sdk.S3ServiceException && (e.$metadata.httpStatusCode === 412 || e.$metadata.httpStatusCode === 409)) return false;
      throw e;
    }
  }

  async get(fileID: string): Promise<StoredFile | null> {
    try {
      const out = await this.send<import('@aws-sdk/client-s3').GetObjectCommandOutput>(new this.sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(fileID) }));
      return {
        body: out.Body as Readable,
        size: out.ContentLength ?? 0,
        etag: out.ETag ?? `"${(out.LastModified?.getTime() ?? 0).toString(16)}"`,
        lastModified: out.LastModified ?? new Date(0),
      };
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async remove(fileID: string): Promise<boolean> {
    const Key = this.key(fileID);
    try {
      await this.send(new this.sdk.HeadObjectCommand({ Bucket: this.settings.bucket, Key }));
    } catch (e) {
      if (missing(e)) return false;
      throw e;
    }
    await this.send(new this.sdk.DeleteObjectCommand({ Bucket: this.settings.bucket, Key }));
    return true;
  }
}
