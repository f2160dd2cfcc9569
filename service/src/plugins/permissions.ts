import { type Permission, PERMISSIONS } from '@kestrava/contract';

export { type Permission, PERMISSIONS } from '@kestrava/contract';

export function hasPermission(granted: ReadonlySet<string>, needed: Permission | null): boolean {
  if (needed === null) return true;
  return granted.has('admin') || granted.has(needed);
}

export function parsePermissions(text: string): string[] {
  return text.split(',').filter((p) => p !== '');
}

/**
 * A stored role's permissions in the vocabulary's order, each once. A name outside the
 * vocabulary grants nothing, so it is not listed either.
 */
export function orderedPermissions(text: string): Permission[] {
  const stored = new Set(parsePermissions(text));
  return PERMISSIONS.filter((p) => stored.has(p));
}
