import { formatKb, KB, type BundleSizes } from './bundle_sizes';

/** How much more initial JavaScript (gzip) than the floor page the app may download. */
export const BUDGET_ALLOWANCE = 60 * KB;

const LARGEST_SHOWN = 15;

export interface BudgetReport {
  ok: boolean;
  lines: string[];
}

export function budgetReport(
  app: BundleSizes,
  floor: BundleSizes,
  allowance = BUDGET_ALLOWANCE,
): BudgetReport {
  const limit = floor.initialGzip + allowance;
  const ok = app.initialGzip <= limit;
  const over = app.initialGzip - floor.initialGzip;
  const lines = [
    `${ok ? 'ok' : 'OVER BUDGET'}: initial JavaScript ${formatKb(app.initialGzip)} gzip ` +
      `(${app.initialGzip} B), floor ${formatKb(floor.initialGzip)} + ${formatKb(over)}; ` +
      `the limit is the floor + ${formatKb(allowance)} = ${limit} B`,
  ];
  if (!ok) {
    lines.push(
      `The largest modules of the initial chunks (gzip alone); move what only some screens need ` +
        `behind lazyScreen or import():`,
      ...app.initialModules
        .slice(0, LARGEST_SHOWN)
        .map((m) => `  ${String(m.gzip).padStart(7)} B  ${m.id}`),
    );
  }
  return { ok, lines };
}
