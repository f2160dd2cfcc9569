/** Permission names as the service sends them. */
export const Permissions = {
  admin: 'admin',
  dashboard_view: 'dashboard_view',
  collection_view: 'collection_view',
  payment_view: 'payment_view',
  payment_create: 'payment_create',
  loan_view: 'loan_view',
  loan_create: 'loan_create',
  loan_edit: 'loan_edit',
  loan_delete: 'loan_delete',
  contact_view: 'contact_view',
  contact_create: 'contact_create',
  contact_edit: 'contact_edit',
  contact_delete: 'contact_delete',
} as const;

export type Permission = (typeof Permissions)[keyof typeof Permissions];

/** "admin" passes every gate; otherwise any one of `permissions`. An empty list admits administrators only. */
export function hasPermission(
  granted: readonly string[],
  permissions: readonly Permission[],
): boolean {
  if (granted.includes(Permissions.admin)) return true;
  return permissions.some((permission) => granted.includes(permission));
}

/** What each permission lets a member do, as the role list shows it. */
export const permissionDisplayNames: Record<Permission, string> = {
  admin: 'Administrator rights',
  dashboard_view: 'View dashboard',
  collection_view: 'View collections',
  payment_view: 'View payments',
  payment_create: 'Record payments',
  loan_view: 'View loans',
  loan_create: 'Create loans',
  loan_edit: 'Edit loans',
  loan_delete: 'Delete loans',
  contact_view: 'View contacts',
  contact_create: 'Create contacts',
  contact_edit: 'Edit contacts',
  contact_delete: 'Delete contacts',
};

/**
 * A role's permissions as one line, in the order given. `admin` passes every gate, so it
 * reads as everything; a name this client does not know is shown as sent.
 */
export function describePermissions(permissions: readonly string[]): string {
  if (permissions.includes(Permissions.admin)) return 'All permissions';
  if (permissions.length === 0) return 'No permissions';
  return permissions
    .map((p) =>
      Object.hasOwn(permissionDisplayNames, p) ? permissionDisplayNames[p as Permission] : p,
    )
    .join(', ');
}
