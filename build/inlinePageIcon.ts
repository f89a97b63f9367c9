// The page's own icon (the splash picture and the tab icon) travels inside the page: fetched, it
// took two of the six connections the first view's code and styles come over. The file stays for
// the manifest and the home-screen icon.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export function inlinePageIcon(file: string, href: string): Plugin {
  let root = '';
  return {
    name: 'lodgora:inline-page-icon',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml(html) {
      const data = `data:image/png;base64,${fs.readFileSync(path.join(root, file)).toString('base64')}`;
      // the splash <img> and the rel="icon" link; the apple-touch-icon keeps the file (it is read on saving to the home screen)
      return html.replace(/(<img\b[^>]*\bsrc=|<link rel="icon"[^>]*\bhref=)"([^"]+)"/g, (whole, head: string, url: string) => (url === href ? `${head}"${data}"` : whole));
    },
  };
}
