// The built app at "/", with every other non-file path answered by index.html (the app routes itself).
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono } from 'hono';
import type { ApiEnv } from './envelope';

const BACK_END_PATH = /^\/(api|__dev)(\/|$)/;
const FILE_PATH = /\.[^/]*$/;

// A rebuilt app must reach the browser at once; the hashed assets may be cached.
const noCacheForPages = (path: string, c: Context) => {
  if (path.endsWith('.html')) c.header('Cache-Control', 'no-cache');
};

export function serveApp(app: Hono<ApiEnv>, appDir: string): void {
  const files = serveStatic<ApiEnv>({ root: appDir, onFound: noCacheForPages });
  const index = serveStatic<ApiEnv>({ root: appDir, path: 'index.html', onFound: noCacheForPages });
  const isBackEnd = (path: string) => BACK_END_PATH.test(path);
  app.on(['GET', 'HEAD'], '*', (c, next) => (isBackEnd(c.req.path) ? next() : files(c, next)));
  app.on(['GET', 'HEAD'], '*', (c, next) =>
    isBackEnd(c.req.path) || FILE_PATH.test(c.req.path) ? next() : index(c, next),
  );
}
