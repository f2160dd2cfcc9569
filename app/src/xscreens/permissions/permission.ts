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
