/**
 * A value by the stored text it is read or written from, kept once made: a page repeats few
 * dates, rates and sums, and reading one costs more than the rest of its cell. The kept values
 * are bounded; past the bound they start over.
 */
export function remembered<K, T>(make: (stored: K) => T, kept = 5_000): (stored: K) => T {
  const made = new Map<K, T>();
  return (stored) => {
    let value = made.get(stored);
    if (value === undefined) {
      value = make(stored);
      if (made.size >= kept) made.clear();
      made.set(stored, value);
    }
    return value;
  };
}
