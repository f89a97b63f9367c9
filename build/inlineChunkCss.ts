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
      const chunks = Object.values(bundle).filter((c): c is WithStyles => c.type === 'chunk');
      for (const chunk of chunks) {
        if (!chunkNames.includes(chunk.name)) continue;
        const imported = chunk.viteMetadata?.importedCss;
        const files = [...(imported ?? [])];
        const styles = files.map((f) => bundle[f]);
        if (!imported || !files.length || styles.some((a) => a?.type !== 'asset')) continue;
        const css = (styles as OutputAsset[]).map((a) => String(a.source)).join('');
        if (RELATIVE_URL.test(css)) continue;
        for (const f of files) {
          delete bundle[f];
          imported.delete(f);
        }
        // The loader puts the style files of the code that imports this chunk in place before this
        // code runs, so appending would let a base rule (.van-popup) beat the one built on it
        // (.van-toast). The styles go before the first of those files instead, as a style file of
        // this chunk would have.
        // (The shorter of the two lists is named: those files, or all the others.)
        const all = chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
        const dependent = dependentCss(chunks, chunk.fileName);
        const named = dependent.length * 2 <= all.length;
        const list = JSON.stringify((named ? dependent : all.filter((f) => !dependent.includes(f))).map((f) => '/' + f));
        chunk.code = `(()=>{const s=document.createElement("style");s.textContent=${JSON.stringify(css)};const a=${list},h=document.head,l=[...h.querySelectorAll("link[rel=stylesheet]")].find((e)=>a.some((f)=>e.href.endsWith(f))===${named});h.insertBefore(s,l??null)})();\n${chunk.code}`;
      }
    },
  };
}

/** The style files of the chunks that import `fileName`, directly or through others. */
function dependentCss(chunks: WithStyles[], fileName: string): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const reaches = (from: WithStyles, seen = new Set<string>()): boolean =>
    from.imports.some((f) => f === fileName || (!seen.has(f) && (seen.add(f), !!byFile.get(f) && reaches(byFile.get(f)!, seen))));
  return chunks.filter((c) => c.fileName !== fileName && reaches(c)).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
}
