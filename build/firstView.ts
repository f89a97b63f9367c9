// The modules a screen's first view needs: those its root modules import, followed through static
// imports only (what they load on demand comes later anyway). Worked out once the module graph is
// complete, before the chunks are cut.
import type { Plugin } from 'vite';

export interface FirstView {
  plugin: Plugin;
  /** whether the module is needed by the first view; empty until the graph is complete */
  has(id: string): boolean;
}

export function firstView(roots: RegExp): FirstView {
  let reached = new Set<string>();
  return {
    has: (id) => reached.has(id),
    plugin: {
      name: 'lodgora-first-view',
      apply: 'build',
      buildEnd() {
        reached = new Set();
        const stack = [...this.getModuleIds()].filter((id) => roots.test(id));
        while (stack.length) {
          const id = stack.pop()!;
          if (reached.has(id)) continue;
          reached.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      },
    },
  };
}
