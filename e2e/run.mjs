// Builds the app for the browser tests and runs every e2e/*.test.ts with node's test runner in
// parallel shards. Each shard has its own port (KIVORA_E2E_PORT + its number), its own build and
// so its own back end, and takes the next job off one queue, the longest first, so the shards end
// together: a job is a file, or a part of the fault matrix's rows.
import { execSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { mergedGrid } from './fault_grid.mjs';

const BASE_PORT = Number(process.env.KIVORA_E2E_PORT ?? '8123');
const SHARDS = Number(
  process.env.KIVORA_E2E_SHARDS ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))),
);
if (!Number.isInteger(SHARDS) || SHARDS < 1) {
  console.error('KIVORA_E2E_SHARDS must be a whole number of at least 1.');
  process.exit(1);
}

const MATRIX = 'fault_matrix.test.ts';
// Seconds a file takes in a sharded run, for the queue's order; one not listed counts as short.
const SECONDS = {
  [MATRIX]: 430,
  'delivery_booking.test.ts': 85,
  'driver_jobs.test.ts': 43,
  'ride_booking.test.ts': 42,
  'ride_status.test.ts': 38,
  'shop_orders.test.ts': 36,
  'account_screens.test.ts': 31,
  'home.test.ts': 27,
  'wallet.test.ts': 25,
  'account_sign_in.test.ts': 23,
  'navigation.test.ts': 22,
  'startup.test.ts': 21,
};
const DEFAULT_SECONDS = 12;
// Parts of the matrix: a few per shard, so its rows fill whichever shard is free.
const MATRIX_PARTS = SHARDS === 1 ? 1 : SHARDS * 2;

const work = mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
const shards = Array.from({ length: SHARDS }, (_, index) => ({
  index,
  port: BASE_PORT + index,
  // The first shard's build stays in dist-e2e, where a single file run by hand finds it.
  appDir: index === 0 ? 'dist-e2e' : join(work, `app-${BASE_PORT + index}`),
  jobs: [],
  seconds: 0,
}));
const running = new Set();
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) child.kill(signal);
    process.exit(1);
  });
}

const origin = (port) => `http://127.0.0.1:${port}`;

/** Runs `command` with `args`; resolves with its exit code and what it printed, interleaved. */
function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env } });
    running.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      running.delete(child);
      resolve({ code: code ?? 1, output: Buffer.concat(output).toString() });
    });
  });
}

// The back end's origin is built into the app, so each shard needs the app with its own port: one
// build, copied per shard with the origin's text rewritten (the bundler inlines it as one string).
// Vite refuses two builds of the project at once, and one after another would cost seconds each.
execSync('npx vite build --outDir dist-e2e --emptyOutDir', {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_APP_ENV: 'local',
    VITE_LOCAL_API_ORIGIN: origin(BASE_PORT),
    VITE_TILE_ORIGIN: origin(BASE_PORT),
  },
});
for (const shard of shards.slice(1)) {
  cpSync('dist-e2e', shard.appDir, { recursive: true });
  let rewritten = 0;
  for (const entry of readdirSync(shard.appDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|css)$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    if (!text.includes(origin(BASE_PORT))) continue;
    writeFileSync(file, text.replaceAll(origin(BASE_PORT), origin(shard.port)));
    rewritten += 1;
  }
  if (rewritten === 0) throw new Error(`dist-e2e does not hold ${origin(BASE_PORT)} as text`);
}

const files = readdirSync('e2e').filter((f) => f.endsWith('.test.ts'));
if (files.length === 0) {
  console.error('No browser tests found in e2e/.');
  process.exit(1);
}
const queue = files
  .flatMap((file) => {
    const seconds = SECONDS[file] ?? DEFAULT_SECONDS;
    if (file !== MATRIX) return [{ file, name: file, seconds, env: {} }];
    return Array.from({ length: MATRIX_PARTS }, (_, part) => ({
      file,
      name: `${file} rows ${part}/${MATRIX_PARTS}`,
      seconds: seconds / MATRIX_PARTS,
      env: {
        KIVORA_MATRIX_SHARD: `${part}/${MATRIX_PARTS}`,
        KIVORA_MATRIX_GRID: join(work, `grid-${part}.json`),
      },
    }));
  })
  .sort((a, b) => b.seconds - a.seconds);

const failed = [];
const started = Date.now();
const secondsSince = (start) => ((Date.now() - start) / 1000).toFixed(1);

/** A shard: its jobs one after the other, each printed whole once it ends. */
async function runShard(shard) {
  const shardStart = Date.now();
  for (let job = queue.shift(); job; job = queue.shift()) {
    const jobStart = Date.now();
    const { code, output } = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        `e2e/${job.file}`,
      ],
      { ...job.env, KIVORA_E2E_PORT: String(shard.port), KIVORA_APP_DIR: shard.appDir },
    );
    const title = `shard ${shard.index} · ${job.name} · ${code === 0 ? 'passed' : 'FAILED'} in ${secondsSince(jobStart)} s`;
    console.log(`\n── ${title} ──\n${output.trimEnd()}\n── end of ${title} ──`);
    shard.jobs.push(job.name);
    if (code !== 0) failed.push(title);
  }
  shard.seconds = secondsSince(shardStart);
}

await Promise.all(shards.map(runShard));

const gridFiles = Array.from({ length: MATRIX_PARTS }, (_, part) =>
  join(work, `grid-${part}.json`),
);
if (files.includes(MATRIX)) console.log(mergedGrid(gridFiles));

console.log(`\nBrowser tests: ${SHARDS} shards, ${secondsSince(started)} s`);
for (const shard of shards) {
  console.log(
    `  shard ${shard.index} (port ${shard.port}): ${shard.seconds} s, ${shard.jobs.join(', ')}`,
  );
}
if (failed.length > 0) {
  console.log(`Failed (each job's output is between its two "── … ──" lines above):`);
  for (const title of failed) console.log(`  ${title}`);
}
process.exit(failed.length > 0 ? 1 : 0);
