// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { budgetReport } from './bundle_budget';
import type { BundleSizes } from './bundle_sizes';

describe('budgetReport', () => {
  const sizes = (initialGzip: number, modules = 0): BundleSizes => ({
    initial: [{ fileName: 'index.js', gzip: initialGzip }],
    initialGzip,
    lazy: [],
    initialModules: Array.from({ length: modules }, (_, i) => ({
      id: `src/m${i}.ts`,
      gzip: 1000 - i,
    })),
  });
  const floor = sizes(100_000);

  it.each([
    ['under the limit', 150_000, true],
    ['exactly at the limit', 100_000 + 60 * 1024, true],
    ['one byte over', 100_000 + 60 * 1024 + 1, false],
  ])('%s', (_, appBytes, ok) => {
    const report = budgetReport(sizes(appBytes, 3), floor);
    expect(report.ok).toBe(ok);
    expect(report.lines.some((line) => line.includes('src/m0.ts'))).toBe(!ok);
  });

  it('names the fifteen largest modules, largest first, when over', () => {
    const report = budgetReport(sizes(200_000, 20), floor);
    const named = report.lines.filter((line) => /src\/m\d+\.ts/.test(line));
    expect(named).toHaveLength(15);
    expect(named[0]).toMatch(/1000 B {2}src\/m0\.ts$/);
    expect(named[14]).toMatch(/src\/m14\.ts$/);
  });
});
