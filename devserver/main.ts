// `tsx devserver/main.ts [--serve-app | --app-dir=PATH] [--no-dev]`; port from KIVORA_PORT (default 8000).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from './server';

const args = process.argv.slice(2);
const appDirArg = args.find((arg) => arg.startsWith('--app-dir='))?.slice('--app-dir='.length);
const appDir = appDirArg
  ? resolve(appDirArg)
  : args.includes('--serve-app')
    ? resolve(import.meta.dirname, '..', 'dist')
    : undefined;
if (appDir !== undefined && !existsSync(join(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}. Run "npm run build" first.`);
  process.exit(1);
}

const port = Number(process.env.KIVORA_PORT ?? 8000);
// The scripted driver runs confirmed rides to the end when people use the back end; tests leave it off.
process.env.KIVORA_AUTOPILOT ??= '1';
try {
  const server = await startServer({ dev: !args.includes('--no-dev'), appDir, port });
  console.log(
    appDir === undefined
      ? `Kivora back end is running at ${server.origin}/api/v1`
      : `Kivora is running at ${server.origin}`,
  );
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`Could not listen on 127.0.0.1:${port}: ${(error as Error).message}`);
  process.exit(1);
}
