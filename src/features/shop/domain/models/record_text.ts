/** A value as the text forms of the records show it: lists in brackets, records by their own text. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

/** The text form of a record for logs: its name, then every field with its value, in order. */
export function recordText(name: string, fields: object): string {
  const listed = Object.entries(fields).map(([field, value]) => `${field}: ${valueText(value)}`);
  return `${name}(${listed.join(', ')})`;
}
