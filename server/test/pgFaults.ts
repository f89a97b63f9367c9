// Database faults for tests: connections of one named client ended by the server, and a loopback
// proxy in front of PostgreSQL that can be cut off (connections dropped, new ones refused).
import net from 'node:net';
import pg from 'pg';

/** the address with an application_name, so a test can find its server's connections */
export function named(url: string, name: string): string {
  const u = new URL(url);
  u.searchParams.set('application_name', name);
  return u.toString();
}

/** ends the connections of `name` in this database (only those running `like`, when given); answers how many */
export async function terminate(url: string, name: string, like?: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url, application_name: 'lodgora-test-admin' });
  await admin.connect();
  try {
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity
       WHERE datname = current_database() AND application_name = $1 AND pid <> pg_backend_pid() AND ($2::text IS NULL OR query LIKE $2)`,
      [name, like ?? null],
    );
    return rows.filter((r) => r.ok).length;
  } finally {
    await admin.end();
  }
}

export interface PgProxy {
  /** the database address through the proxy */
  url: string;
  /** drops every connection and refuses new ones */
  cut(): Promise<void>;
  /** takes connections again */
  restore(): Promise<void>;
  close(): Promise<void>;
}

/** A proxy on a loopback port of its own in front of the database at `url`; starts cut when `up` is false. */
export async function startPgProxy(url: string, up = true): Promise<PgProxy> {
  const target = new URL(url);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  // a port of its own, kept across cuts so the address stays the same
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as net.AddressInfo).port;
  const listening = () => server.listening;
  const cut = async () => {
    // close waits for the open connections, so they are dropped after it stops accepting
    const closed = listening() ? new Promise<void>((r) => server.close(() => r())) : Promise.resolve();
    for (const s of sockets) s.destroy();
    await closed;
  };
  const restore = async () => {
    if (!listening()) await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  };
  if (!up) await cut();
  const through = new URL(url);
  through.hostname = '127.0.0.1';
  through.port = String(port);
  return { url: through.toString(), cut, restore, close: cut };
}
