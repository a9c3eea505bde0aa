// Catalogs and user records are stored as the server sent them; these read a
// field the way the records need it.

/** A text field as text: missing becomes "", a number its decimal form. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}
