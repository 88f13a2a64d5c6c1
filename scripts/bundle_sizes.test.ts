// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bundleSizes, type BuiltAsset, type BuiltChunk } from './bundle_sizes';

const gz = (code: string) => gzipSync(code).length;

function chunk(
  fileName: string,
  modules: Record<string, string>,
  options: { isEntry?: boolean; imports?: string[] } = {},
): BuiltChunk {
  return {
    type: 'chunk',
    fileName,
    isEntry: options.isEntry ?? false,
    imports: options.imports ?? [],
    modules: Object.fromEntries(Object.entries(modules).map(([id, code]) => [id, { code }])),
    code: Object.values(modules).join('\n'),
  };
}

const big = (seed: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${seed}${(i * 7919) % 1000}`).join();

describe('bundleSizes', () => {
  // The entry imports a shared chunk that a lazy screen imports too; the screen itself and the
  // chunk only it imports are lazy; assets are no JavaScript.
  const output: Array<BuiltChunk | BuiltAsset> = [
    chunk(
      'index.js',
      { '/repo/src/main.tsx': big('main', 400) },
      {
        isEntry: true,
        imports: ['shared.js'],
      },
    ),
    chunk('shared.js', {
      '/repo/node_modules/react/index.js': big('react', 900),
      '/repo/src/empty.ts': '',
    }),
    chunk(
      'screen.js',
      { '/repo/src/screens/x_screen.tsx': big('x', 50) },
      {
        imports: ['shared.js', 'map.js'],
      },
    ),
    chunk('map.js', { '/repo/node_modules/leaflet/leaflet.js': big('map', 2000) }),
    { type: 'asset', fileName: 'index.css' },
  ];

  it('counts the entry and its static imports as initial, every other chunk as lazy', () => {
    const sizes = bundleSizes(output);
    expect(sizes.initial.map((c) => c.fileName)).toEqual(['index.js', 'shared.js']);
    expect(sizes.lazy.map((c) => c.fileName)).toEqual(['screen.js', 'map.js']);
    const byName = (name: string) => output.find((c) => c.fileName === name) as BuiltChunk;
    expect(sizes.initialGzip).toBe(gz(byName('index.js').code) + gz(byName('shared.js').code));
  });

  it('lists the modules of the initial chunks alone, largest first, without empty ones', () => {
    expect(bundleSizes(output).initialModules.map((m) => m.id)).toEqual([
      expect.stringMatching(/node_modules\/react\/index\.js$/),
      expect.stringMatching(/src\/main\.tsx$/),
    ]);
  });

  it('refuses an output whose chunk imports one it lacks', () => {
    const broken = [chunk('index.js', { '/a.ts': 'a' }, { isEntry: true, imports: ['gone.js'] })];
    expect(() => bundleSizes(broken)).toThrow('gone.js');
  });
});
