// Builds the web app for the APK and syncs it into android/ with the Capacitor CLI, then writes
// the native settings that go with that build. VITE_APP_ENV picks the environment (production
// when unset); see android_build_settings.ts for the rest.
//
// --check (run by npm test): fail when the sync changed a file of android/ that git holds, which
// means the committed project no longer matches package.json.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import {
  androidBuildSettings,
  buildSettingsProperties,
  type AndroidBuildSettings,
} from './android_build_settings';

// The Capacitor CLI needs Node 22. npm's `node` package fetches its binary in an install script,
// which npm may skip (and then the old Node runs unnoticed); the per-platform package it fetches
// carries the binary itself.
const NODE_22 = '22.23.3';
const CAPACITOR_CLI = 'node_modules/@capacitor/cli/bin/capacitor';

function fail(message: string): never {
  console.error(`android:sync: ${message}`);
  process.exit(1);
}

function run(command: string, args: string[], options: SpawnSyncOptions): void {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

function capacitorCommand(args: string[]): [string, string[]] {
  if (Number(process.versions.node.split('.')[0]) >= 22) {
    return [process.execPath, [CAPACITOR_CLI, ...args]];
  }
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  const node = `${prefix}-${process.platform}-${process.arch}@${NODE_22}`;
  return ['npx', ['--yes', '--package', node, '--', 'node', CAPACITOR_CLI, ...args]];
}

/** The files of android/ that git holds, with a digest of each; none outside a git checkout. */
function committedAndroidFiles(): Map<string, string> | undefined {
  const listed = spawnSync('git', ['ls-files', '-z', '--', 'android'], { encoding: 'utf8' });
  if (listed.status !== 0) return undefined;
  const files = new Map<string, string>();
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    const digest = existsSync(path)
      ? createHash('sha256').update(readFileSync(path)).digest('hex')
      : 'missing';
    files.set(path, digest);
  }
  return files;
}

const check = process.argv.includes('--check');
const settings = ((): AndroidBuildSettings => {
  try {
    return androidBuildSettings(process.env);
  } catch (error) {
    return fail((error as Error).message);
  }
})();
const env = { ...process.env, ...settings.webEnv };

console.log(`android:sync: a ${settings.appEnv} web build for the APK`);
run('npx', ['vite', 'build', '--outDir', 'dist-android', '--emptyOutDir'], { env });

const before = check ? committedAndroidFiles() : undefined;
if (check && before === undefined) console.log('android:sync: not a git checkout, drift unchecked');
// CI=1 keeps the CLI from prompting and from reporting usage to its makers.
const [command, args] = capacitorCommand(['sync', 'android']);
run(command, args, { env: { ...env, CI: '1' }, stdio: ['ignore', 'inherit', 'inherit'] });
writeFileSync('android/app/kivora_build.properties', buildSettingsProperties(settings));

if (before !== undefined) {
  const after = committedAndroidFiles() ?? new Map<string, string>();
  const changed = [...before].filter(([path, digest]) => after.get(path) !== digest);
  if (changed.length > 0) {
    fail(
      'the committed Android project is not what the sync makes of package.json; commit what it changed:\n' +
        changed.map(([path]) => `  ${path}`).join('\n'),
    );
  }
}
