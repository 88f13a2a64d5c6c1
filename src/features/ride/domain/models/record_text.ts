import { textForm } from '../../../../core/json/json_reader';

function valueText(value: unknown): string {
  // Nested records spell themselves out; raw JSON lists and maps are spelled out here.
  if (Array.isArray(value) || (typeof value === 'object' && value?.constructor === Object)) {
    return textForm(value);
  }
  return String(value);
}

/** "Name(field: value, …)" over the record's own fields, in declaration order. */
export function recordText(name: string, record: object): string {
  const fields = Object.entries(record).map(([key, value]) => `${key}: ${valueText(value)}`);
  return `${name}(${fields.join(', ')})`;
}
