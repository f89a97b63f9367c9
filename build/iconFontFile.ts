// Vant's stylesheet carries its icon font inline as base64 (most of the entry CSS). This takes it out
// into a file of its own, which the build hashes and browsers cache apart from the styles; the
// remote fallback is dropped, since every browser we serve reads woff2.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)(\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/;

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'lodgora:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id)) return null;
      const m = INLINE_FONT.exec(code);
      if (!m) return null;
      fs.mkdirSync(cacheDir, { recursive: true });
      const font = path.join(cacheDir, 'vant-icon.woff2');
      const bytes = Buffer.from(m[1], 'base64');
      if (!fs.existsSync(font) || !fs.readFileSync(font).equals(bytes)) fs.writeFileSync(font, bytes);
      const rel = path.relative(path.dirname(id.split('?')[0]), font).split(path.sep).join('/');
      return { code: code.replace(INLINE_FONT, `url("${rel}") format("woff2")`), map: null };
    },
  };
}
