import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { compileHintPlugin } from './scripts/compile_hint_plugin.ts';
import { iconModulesPlugin } from './scripts/icon_modules_plugin.ts';

export default defineConfig({
  plugins: [react(), iconModulesPlugin(), compileHintPlugin()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1' },
  // The budget that matters is initial JavaScript gzip, which `npm test` checks and `npm run bench`
  // measures. The page preloads the entry's own imports, which then load beside it rather than
  // after it has been read. No preload of a lazy chunk's imports: the list of every chunk's imports
  // would travel in the start download, and the lazy chunks are prefetched after the start anyway.
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1000,
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Run by node's own test runner after the Android sync (npm run test:android).
    exclude: ['scripts/android_project.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Its files import each other without extensions, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
