import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';

describe('cache headers of the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(dir, 'assets', 'index-Bk6H773h.js'), 'export {};');
  writeFileSync(join(dir, 'assets', 'kivora_mark-BylwCc72.svg'), '<svg/>');
  writeFileSync(join(dir, 'robots.txt'), '');
  const { app } = createApp({ dev: true, appDir: dir });
  const immutable = 'public, max-age=31536000, immutable';

  it.each([
    ['a hashed script', '/assets/index-Bk6H773h.js', immutable],
    ['the hashed icon', '/assets/kivora_mark-BylwCc72.svg', immutable],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the page under an app route', '/ride-status', 'no-cache'],
    ['an unhashed file', '/robots.txt', 'no-cache'],
  ])('%s (%s): %s', async (_, path, cacheControl) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('Cache-Control')).toBe(cacheControl);
  });

  it('gives a missing asset no cache header, so a later build can still serve it', async () => {
    const res = await app.request('/assets/index-missing.js');
    expect(res.status).toBe(404);
    expect(res.headers.get('Cache-Control')).toBeNull();
  });
});
