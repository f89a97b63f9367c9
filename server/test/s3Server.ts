// A real S3-compatible server (s3rver) on loopback with one empty bucket, for the object-store backend.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

export interface S3Server {
  endpoint: string;
  bucket: string;
  /** where s3rver keeps its objects, to look at what was written */
  directory: string;
  /** stops answering: connections to its port are refused until `resume` */
  stop(): Promise<void>;
  /** serves again on the same port, with what it held */
  resume(): Promise<void>;
  close(): Promise<void>;
}

export async function startS3Server(bucket = 'lodgora-pictures'): Promise<S3Server> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-s3-'));
  const run = async (port: number) => {
    const server = new S3rver({ address: '127.0.0.1', port, silent: true, directory, configureBuckets: [{ name: bucket }] });
    const { port: bound } = await server.run();
    return { server, port: bound as number };
  };
  let current: Awaited<ReturnType<typeof run>> | null = await run(0);
  const port = current.port;
  const stop = async () => {
    if (!current) return;
    // clients keep their connections alive: they are cut, or the close would wait for them
    const closing = current.server.close();
    (current.server as unknown as { httpServer: import('node:http').Server }).httpServer.closeAllConnections();
    await closing;
    current = null;
  };
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    directory,
    stop,
    async resume() {
      current ??= await run(port);
    },
    async close() {
      await stop();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** A loopback port that accepts connections and never answers on them, like a hung store. */
export async function startSilentServer(): Promise<{ endpoint: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('error', () => undefined);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    async close() {
      const closed = new Promise<void>((r) => server.close(() => r()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}
