// Serves a page of e2e/fixtures/<name> through Vite's dev server, with /api and /HM sent to `apiUrl`.
import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';

export async function serveFixture(name: string, apiUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const vite: ViteDevServer = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, proxy: { '/api': apiUrl, '/HM': apiUrl }, hmr: false },
  });
  // Port 0 leaves the choice of port to the system, so the number can be read only after `listen`
  // has resolved.
  await vite.listen();
  const address = vite.httpServer!.address();
  // `address()` gives a string for a pipe and null for a server that isn't listening; both end up
  // as port 0.
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => vite.close() };
}
