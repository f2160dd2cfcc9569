// Nested query values on the URL: lists repeat their key, maps nest in brackets,
// list elements that are maps or lists get their index. Brackets stay raw.

function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function scalarText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

function encodeInto(pairs: string[], key: string, value: unknown): void {
  if (value === undefined) return;
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      if (Array.isArray(item) || isMap(item)) encodeInto(pairs, `${key}[${index}]`, item);
      else encodeInto(pairs, key, item);
    });
    return;
  }
  if (isMap(value)) {
    for (const [child, childValue] of Object.entries(value))
      encodeInto(pairs, `${key}[${encodeComponent(child)}]`, childValue);
    return;
  }
  pairs.push(`${key}=${value === null ? '' : encodeComponent(scalarText(value))}`);
}

export function encodeQuery(query: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) encodeInto(pairs, encodeComponent(key), value);
  return pairs.join('&');
}
