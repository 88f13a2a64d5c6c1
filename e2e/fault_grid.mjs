// The fault matrix's grid (screen × fault): printed by the matrix file when it runs whole, or
// written by each part of a sharded run and printed once, merged, by e2e/run.mjs.
import { readFileSync, writeFileSync } from 'node:fs';

/** Cells that are no failure, and how the grid shows them. */
export const MARKS = {
  pass: 'pass',
  'no request': '–',
  'no description': 'no descr.',
  'not run': 'not run',
};

/** Rows are `{ index, name, cells }`: the row's place in the whole grid, its name, fault → cell. */
export function formatGrid(faults, rows) {
  const ordered = [...rows].sort((a, b) => a.index - b.index);
  const width = Math.max(...ordered.map((row) => row.name.length), 6);
  const lines = [
    `\nFault matrix, first request (${ordered.length} screens)`,
    `${'screen'.padEnd(width)}  ${faults.map((n) => n.padEnd(11)).join(' ')}`,
  ];
  const failures = [];
  for (const { name: route, cells } of ordered) {
    const marks = faults.map((name) => {
      const cell = cells[name] ?? 'no description';
      if (!(cell in MARKS)) failures.push(`  ${route} × ${name}: ${cell}`);
      const mark = MARKS[cell] ?? 'FAIL';
      return mark.padEnd(11);
    });
    lines.push(`${route.padEnd(width)}  ${marks.join(' ')}`);
  }
  return [...lines, ...(failures.length ? ['Failed cells:', ...failures] : [])].join('\n');
}

/** The matrix file's end: its rows into KIVORA_MATRIX_GRID when a sharded run set it, else printed. */
export function reportGrid(faults, rows) {
  const file = process.env.KIVORA_MATRIX_GRID;
  if (file) writeFileSync(file, JSON.stringify({ faults, rows }));
  else console.log(formatGrid(faults, rows));
}

/** One grid of the parts' files; a part that wrote none is named, its rows missing. */
export function mergedGrid(files) {
  const rows = [];
  const missing = [];
  let faults = [];
  for (const file of files) {
    try {
      const part = JSON.parse(readFileSync(file, 'utf8'));
      faults = part.faults;
      rows.push(...part.rows);
    } catch {
      missing.push(file);
    }
  }
  const note = missing.map(
    (file) => `(no rows from ${file}: its process ended before writing them)`,
  );
  return [formatGrid(faults, rows), ...note].join('\n');
}
