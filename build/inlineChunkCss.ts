// The styles of a few chunks travel inside their code and are put in place as it runs. Each style
// file is one more request the page waits for before the code may run (the loader holds the code
// back until its styles are in), and the merchant home's first view came with four small ones.
import type { OutputAsset, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

type WithStyles = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

// a relative address inside the styles would resolve against the page instead of the file
const RELATIVE_URL = /url\(\s*(?!["']?(?:data:|https?:|\/))/i;

export function inlineChunkCss(chunkNames: readonly string[]): Plugin {
  return {
    name: 'lodgora:inline-chunk-css',
    apply: 'build',
    // runs before the build writes, for each dynamic import, the files it loads first
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunkNames.includes(chunk.name)) continue;
        const imported = (chunk as WithStyles).viteMetadata?.importedCss;
        const files = [...(imported ?? [])];
        const styles = files.map((f) => bundle[f]);
        if (!imported || !files.length || styles.some((a) => a?.type !== 'asset')) continue;
        const css = (styles as OutputAsset[]).map((a) => String(a.source)).join('');
        if (RELATIVE_URL.test(css)) continue;
        for (const f of files) {
          delete bundle[f];
          imported.delete(f);
        }
        chunk.code = `(()=>{const s=document.createElement("style");s.textContent=${JSON.stringify(css)};document.head.appendChild(s)})();\n${chunk.code}`;
      }
    },
  };
}
