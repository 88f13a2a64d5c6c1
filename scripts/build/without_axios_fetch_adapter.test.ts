// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FETCH_ADAPTER_STUB, withoutAxiosFetchAdapter } from './without_axios_fetch_adapter';

const axiosLib = join(dirname(createRequire(import.meta.url).resolve('axios/package.json')), 'lib');
const adaptersModule = join(axiosLib, 'adapters', 'adapters.js');

describe('withoutAxiosFetchAdapter', () => {
  it("offers every name axios' adapter table takes from the fetch module", () => {
    const table = readFileSync(adaptersModule, 'utf8');
    expect(table).toMatch(/import \* as fetchAdapter from '\.\/fetch\.js';/);
    const used = new Set([...table.matchAll(/fetchAdapter\.(\w+)/g)].map((m) => m[1]));
    const offered = new Set(
      [...FETCH_ADAPTER_STUB.matchAll(/export const (\w+)/g)].map((m) => m[1]),
    );
    expect([...used].sort()).toEqual([...offered].sort());
  });

  it('fails loudly, naming itself, when a transport asks for the fetch adapter', async () => {
    const url = `data:text/javascript,${encodeURIComponent(FETCH_ADAPTER_STUB)}`;
    const stub = (await import(/* @vite-ignore */ url)) as { getFetch: () => unknown };
    expect(() => stub.getFetch()).toThrow(/withoutAxiosFetchAdapter/);
  });

  it.each([
    ['the fetch module of the adapter table', './fetch.js', adaptersModule, true],
    ['another module of that name', './fetch.js', '/repo/src/core/network/api_client.ts', false],
    ['another import of the adapter table', './xhr.js', adaptersModule, false],
  ])('replaces %s: %s', (_, source, importer, replaced) => {
    const plugin = withoutAxiosFetchAdapter();
    const resolveId = plugin.resolveId as (source: string, importer?: string) => string | null;
    expect(resolveId(source, importer) !== null).toBe(replaced);
  });
});
