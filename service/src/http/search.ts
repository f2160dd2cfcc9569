/**
 * A LIKE pattern that finds `text` anywhere, its own % _ and \ taken literally; used
 * with `escape '\'` on lower-cased columns. Null for an empty search.
 */
export function containsPattern(text: string | undefined): string | null {
  // PostgreSQL refuses a NUL in a text parameter, and no stored text holds one.
  const trimmed = (text ?? '').replace(/\0/g, '').trim().toLowerCase();
  if (!trimmed) return null;
  return `%${trimmed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
