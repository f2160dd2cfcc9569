/** A value that decides its own equality (for states compared by one field). */
export interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: object): value is Equatable {
  return typeof (value as Partial<Equatable>).equals === 'function';
}

/**
 * Value equality for states, events and records: same class and equal fields,
 * recursively. Functions are compared by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof URL && b instanceof URL) return a.href === b.href;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
    }
    return true;
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.hasOwn(recordB, key) && valueEquals(recordA[key], recordB[key]),
  );
}

/**
 * Equality for a state that answers one request: two answers are one state only when they
 * answer the same query object. Two screens sharing a container may ask for equal pages, and
 * each waits for the answer to its own ask; dropping the second as "equal" would leave one
 * waiting for ever.
 */
export function sameAnswer<T extends { readonly query: object }>(
  state: T,
  other: unknown,
): boolean {
  return (
    other instanceof (state.constructor as abstract new (...args: never[]) => T) &&
    other.query === state.query &&
    valueEquals({ ...state }, { ...other })
  );
}
