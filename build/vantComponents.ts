// Vant's resolver for the template's <van-*> tags, importing each component from its own folder
// rather than from the library's index: the build can then tell which components a screen needs
// (see firstView.ts), where the index would make every screen seem to need all of them.
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function vantComponents(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name);
      if (!found || typeof found !== 'object' || !name.startsWith('Van')) return found;
      return { ...found, from: `vant/es/${kebab(name.slice(3))}` };
    },
  };
}
