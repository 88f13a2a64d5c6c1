// `ionicons/icons` is one module of some 1,300 constants. A bundler keeps a module whole in one
// chunk, so every icon any lazy screen uses would travel in the start download with the tab bar's.
// This build plugin serves the same exports as one small module per icon, so that each icon lands
// in the chunk of the screens that draw it. Imports in the source stay `from 'ionicons/icons'`.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const BARREL = 'ionicons/icons';
const BARREL_ID = '\0ionicons-icons';
const ICON_PREFIX = '\0ionicon:';

const iconLine = /^export const (\w+) = ("[^\n]*");?$/gm;

/** The icon constants of the package's ES module: name to its string literal. */
export function iconConstants(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(iconLine)) icons.set(name!, literal!);
  if (icons.size === 0) throw new Error(`${BARREL} has no icon constants in the expected form`);
  return icons;
}

export function iconModulesPlugin(): Plugin {
  let icons: Map<string, string> | null = null;
  let barrelFile: string | null = null;
  return {
    name: 'kivora:icon-modules',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer) {
      if (source.startsWith(ICON_PREFIX)) return { id: source, moduleSideEffects: false };
      if (source !== BARREL) return null;
      if (barrelFile === null) {
        const resolved = await this.resolve(source, importer, { skipSelf: true });
        if (!resolved) throw new Error(`Cannot resolve ${BARREL}`);
        barrelFile = resolved.id;
      }
      return { id: BARREL_ID, moduleSideEffects: false };
    },
    load(id) {
      if (id !== BARREL_ID && !id.startsWith(ICON_PREFIX)) return null;
      icons ??= iconConstants(readFileSync(barrelFile!, 'utf8'));
      if (id === BARREL_ID) {
        return [...icons.keys()]
          .map((name) => `export { ${name} } from ${JSON.stringify(ICON_PREFIX + name)};`)
          .join('\n');
      }
      const name = id.slice(ICON_PREFIX.length);
      const literal = icons.get(name);
      if (literal === undefined) throw new Error(`${BARREL} has no icon ${name}`);
      return `export const ${name} = ${literal};`;
    },
  };
}
