// The built app at "/", with every other non-file path answered by index.html (the app routes itself).
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono } from 'hono';
import type { ApiEnv } from './envelope';

const BACK_END_PATH = /^\/(api|__dev)(\/|$)/;
const FILE_PATH = /\.[^/]*$/;
// The build names everything under /assets/ by a hash of its content.
const HASHED_ASSET = /^\/assets\/[^/]+$/;

/**
 * A hashed asset never changes under its name, so it is kept for good and a start fetches it at
 * most once. Anything else (the page, unhashed files) is checked again each time, so a rebuilt
 * app reaches the browser at once.
 */
const setCacheHeaders = (_file: string, c: Context) => {
  c.header(
    'Cache-Control',
    HASHED_ASSET.test(c.req.path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
};

export function serveApp(app: Hono<ApiEnv>, appDir: string): void {
  const files = serveStatic<ApiEnv>({ root: appDir, onFound: setCacheHeaders });
  const index = serveStatic<ApiEnv>({ root: appDir, path: 'index.html', onFound: setCacheHeaders });
  const isBackEnd = (path: string) => BACK_END_PATH.test(path);
  app.on(['GET', 'HEAD'], '*', (c, next) => (isBackEnd(c.req.path) ? next() : files(c, next)));
  app.on(['GET', 'HEAD'], '*', (c, next) =>
    isBackEnd(c.req.path) || FILE_PATH.test(c.req.path) ? next() : index(c, next),
  );
}
