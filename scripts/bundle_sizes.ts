// Builds the app or the floor page with the project's Vite set-up and weighs the result: the
// JavaScript a start downloads before anything runs, and the chunks fetched later by import().
import { relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rolldown } from 'vite';

const REPO = resolve(import.meta.dirname, '..');

/** What the sizes need of one output chunk. */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  /** Chunks imported statically: fetched with this one, before it runs. */
  imports: readonly string[];
  modules: Readonly<Record<string, { code: string | null }>>;
  code: string;
}

export interface BuiltAsset {
  type: 'asset';
  fileName: string;
}

export interface ChunkSize {
  fileName: string;
  gzip: number;
}

export interface ModuleSize {
  /** The module's path in the repository, or its package path under node_modules. */
  id: string;
  /** Its code gzipped alone: a guide to its share, not an exact part of the total. */
  gzip: number;
}

export interface BundleSizes {
  /** The entry chunks and everything they import statically. */
  initial: ChunkSize[];
  initialGzip: number;
  /** Every other chunk: fetched by import() when first needed. */
  lazy: ChunkSize[];
  /** The modules of the initial chunks, largest first. */
  initialModules: ModuleSize[];
}

const gzipBytes = (code: string) => gzipSync(code).length;

const moduleName = (id: string) => relative(REPO, id.replace(/^\0/, '').replace(/\?.*$/, ''));

export function bundleSizes(output: ReadonlyArray<BuiltChunk | BuiltAsset>): BundleSizes {
  const chunks = new Map<string, BuiltChunk>();
  for (const item of output) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  const initialNames = new Set<string>();
  const visit = (fileName: string) => {
    if (initialNames.has(fileName)) return;
    const chunk = chunks.get(fileName);
    if (!chunk) throw new Error(`The build output has no chunk ${fileName}`);
    initialNames.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);

  const sizeOf = (chunk: BuiltChunk): ChunkSize => ({
    fileName: chunk.fileName,
    gzip: gzipBytes(chunk.code),
  });
  const initialChunks = [...chunks.values()].filter((c) => initialNames.has(c.fileName));
  const initial = initialChunks.map(sizeOf);
  return {
    initial,
    initialGzip: initial.reduce((sum, chunk) => sum + chunk.gzip, 0),
    lazy: [...chunks.values()].filter((c) => !initialNames.has(c.fileName)).map(sizeOf),
    initialModules: initialChunks
      .flatMap((chunk) => Object.entries(chunk.modules))
      .filter(([, module]) => (module.code ?? '') !== '')
      .map(([id, module]) => ({ id: moduleName(id), gzip: gzipBytes(module.code!) }))
      .sort((a, b) => b.gzip - a.gzip),
  };
}

export type Bundle = 'app' | 'floor';

export interface BuildOptions {
  /** Where the files go; without it nothing is written. */
  outDir?: string;
  /** The path the files are served under, "/" by default. */
  base?: string;
}

// The floor page is the app's own index.html with the floor's entry in place of the app's.
const APP_ENTRY = '/src/main.tsx';
const FLOOR_ENTRY = '/scripts/bench/floor_main.ts';

const floorEntry: Plugin = {
  name: 'kivora:floor-entry',
  transformIndexHtml: {
    order: 'pre',
    handler(html) {
      if (!html.includes(APP_ENTRY)) throw new Error(`index.html no longer loads ${APP_ENTRY}`);
      return html.replace(APP_ENTRY, FLOOR_ENTRY);
    },
  },
};

/**
 * Builds `bundle` with vite.config.ts. The app takes its build settings (VITE_*) from the
 * environment, as `npm run build` does.
 */
export async function buildBundle(
  bundle: Bundle,
  options: BuildOptions = {},
): Promise<BundleSizes> {
  const result = await build({
    configFile: resolve(REPO, 'vite.config.ts'),
    root: REPO,
    base: options.base ?? '/',
    logLevel: 'warn',
    ...(bundle === 'floor' && { plugins: [floorEntry] }),
    build: {
      write: options.outDir !== undefined,
      ...(options.outDir !== undefined && { outDir: options.outDir, emptyOutDir: true }),
    },
  });
  if (Array.isArray(result) || !('output' in result)) {
    throw new Error('Expected one build output');
  }
  return bundleSizes((result as Rolldown.RolldownOutput).output);
}

export const KB = 1024;

export const formatKb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
