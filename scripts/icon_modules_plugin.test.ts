// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconConstants } from './icon_modules_plugin';

const barrel = readFileSync(
  createRequire(import.meta.url)
    .resolve('ionicons/icons')
    .replace(/\.js$/, '.mjs'),
  'utf8',
);

describe('iconConstants', () => {
  it("reads every icon of the package's module, each with the package's own value", () => {
    const parsed = iconConstants(barrel);
    expect([...parsed.keys()].sort()).toEqual(Object.keys(icons).sort());
    for (const [name, literal] of parsed) {
      expect(JSON.parse(literal), name).toBe(icons[name as keyof typeof icons]);
    }
  });

  it('refuses a module in another form rather than serving no icons', () => {
    expect(() => iconConstants('export { a as home };')).toThrow(/no icon constants/);
  });
});
