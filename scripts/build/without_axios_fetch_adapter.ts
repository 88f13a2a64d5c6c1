import type { Plugin } from 'vite';

const STUB_ID = '\0axios-fetch-adapter-stub';
const ADAPTERS_MODULE = /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;

/**
 * What axios' adapter table uses of the fetch module. Asking for the fetch adapter fails loudly,
 * naming this plugin, so a transport that starts to use it cannot mistake it for a network fault.
 */
export const FETCH_ADAPTER_STUB = [
  'export const getFetch = () => {',
  '  throw new Error("axios\' fetch adapter is left out of this build: remove withoutAxiosFetchAdapter from vite.config.ts to use it");',
  '};',
  'export const isFetchAdapter = () => false;',
  '',
].join('\n');

/**
 * Leaves axios' fetch adapter out of the build. The transport sends with XMLHttpRequest in a
 * browser and with node:http under Node and never names the fetch adapter, yet axios' adapter
 * table imports it, which would put a fifth of axios into the initial download for nothing.
 */
export function withoutAxiosFetchAdapter(): Plugin {
  return {
    name: 'kivora:without-axios-fetch-adapter',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === './fetch.js' && importer !== undefined && ADAPTERS_MODULE.test(importer)
        ? STUB_ID
        : null;
    },
    load(id) {
      return id === STUB_ID ? FETCH_ADAPTER_STUB : null;
    },
  };
}
