// The first page's code is asked for while the start bundle still downloads, instead of once it has
// run: a small script in the page's head picks the page the address opens (the stored role's for the
// bare address) and, when it is one of the pages given, adds preload links for its chunks once the
// splash is painted, with the English texts when the device starts in English. Without it every first page waited a round trip more on a slow network.
// The server allows this one inline script by its hash (server/src/api/securityHeaders.ts).
import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

type WithStyles = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The storage keys and language rules are those of app/src/i18n and the entry page. The links ask as
 * the loader later does (crossorigin), so the browser takes what came early instead of fetching again.
 */
const SCRIPT = (map: string, english: string) =>
  `(function(m,e){try{` +
  `var g=function(k){try{return JSON.parse(localStorage.getItem(k))}catch(x){return null}};` +
  `var p=location.hash.replace(/^#\\/?/,'').split('?')[0];` +
  `if(!p){var r=g('userRole');p=r==='hotel'?'pages/home/home':r?'pages_client/client_index/client_index':''}` +
  `var l=g('lang');if(l!=='en'&&l!=='zh-CN'){l='zh-CN';for(var n=navigator.languages||[],i=0;i<n.length;i++){var t=String(n[i]).toLowerCase();if(t.indexOf('zh')===0)break;if(t.indexOf('en')===0){l='en';break}}}` +
  `var f=m[p]?m[p].concat(l==='en'?e:[]):[];` +
  `var go=function(){for(var j=0;j<f.length;j++){var a=document.createElement('link'),s=/\\.css$/.test(f[j]);a.rel=s?'preload':'modulepreload';if(s)a.as='style';a.crossOrigin='';a.href='./assets/'+f[j];document.head.appendChild(a)}};` +
  // once the splash is painted: before, these would share the network with the styles it waits for
  `if(f.length)requestAnimationFrame(function(){setTimeout(go,0)});` +
  `}catch(x){}})(${map},${english})`;

/**
 * @param pages the first pages to prepare for, each with the modules it loads at once, as paths
 *   (their ends suffice) without the extension
 * @param english the modules a start in English loads (asked for with a page given)
 */
export function firstPagePreload(pages: Record<string, string[]>, english: string[]): Plugin {
  return {
    name: 'lodgora:first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is WithStyles => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return html;
        const reach = (c: WithStyles, into: Set<string>) => {
          if (into.has(c.fileName)) return into;
          into.add(c.fileName);
          for (const f of c.imports) reach(byFile.get(f)!, into);
          return into;
        };
        const loaded = reach(entry, new Set());
        const of = (module: string) => {
          // a module grouped with others has no chunk of its own: the chunk holding it
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\?.*$/, '').replace(/\.[a-z]+$/, '').endsWith(`/${module}`)));
          if (!chunk) throw new Error(`first-page preload: no chunk for ${module}`);
          const code = [...reach(chunk, new Set())].filter((f) => !loaded.has(f));
          return [...code, ...code.flatMap((f) => [...(byFile.get(f)!.viteMetadata?.importedCss ?? [])])].map((f) => {
            if (!f.startsWith('assets/')) throw new Error(`first-page preload: ${f} is not under assets/`);
            return f.slice('assets/'.length);
          });
        };
        const files = (modules: string[]) => [...new Set(modules.flatMap(of))];
        const map = Object.fromEntries(Object.entries(pages).map(([path, modules]) => [path, files(modules)]));
        return [{ tag: 'script', children: SCRIPT(JSON.stringify(map), JSON.stringify(files(english))), injectTo: 'head' }];
      },
    },
  };
}
