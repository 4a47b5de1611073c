// Resolves the templates' <van-*> tags to each widget's own module. The library's resolver imports
// them through its index, which puts the index in the entry chunk, and the bundler then keeps every
// widget any page uses (and its styles) in the entry as well.
import type { ComponentResolver } from 'unplugin-vue-components';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function vantParts(): ComponentResolver {
  return {
    type: 'component',
    resolve(name) {
      if (!/^Van[A-Z]/.test(name)) return undefined;
      const part = name.slice(3);
      const dir = `vant/es/${kebab(part)}`;
      return { name: part, from: dir, sideEffects: `${dir}/style/index` };
    },
  };
}
