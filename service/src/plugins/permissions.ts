import type { Permission } from '@kestrava/contract';

export { type Permission, PERMISSIONS } from '@kestrava/contract';

export function hasPermission(granted: ReadonlySet<string>, needed: Permission | null): boolean {
  if (needed === null) return true;
  return granted.has('admin') || granted.has(needed);
}

export function parsePermissions(text: string): string[] {
  return text.split(',').filter((p) => p !== '');
}
