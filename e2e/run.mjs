// Builds the app for the browser tests and runs every e2e/*.test.ts with node's test runner.
import { execSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

export const E2E_PORT = process.env.KIVORA_E2E_PORT ?? '8123';

execSync('npx vite build --outDir dist-e2e --emptyOutDir', {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_APP_ENV: 'local',
    VITE_LOCAL_API_ORIGIN: `http://127.0.0.1:${E2E_PORT}`,
    VITE_TILE_ORIGIN: `http://127.0.0.1:${E2E_PORT}`,
  },
});

const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `e2e/${f}`);
if (files.length === 0) {
  console.error('No browser tests found in e2e/.');
  process.exit(1);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { stdio: 'inherit', env: { ...process.env, KIVORA_E2E_PORT: E2E_PORT } },
);
process.exit(result.status ?? 1);
