export interface GridRow {
  index: number;
  name: string;
  cells: Record<string, string>;
}
export const MARKS: Readonly<Record<string, string>>;
export function formatGrid(faults: readonly string[], rows: readonly GridRow[]): string;
export function reportGrid(faults: readonly string[], rows: readonly GridRow[]): void;
export function mergedGrid(files: readonly string[]): string;
