/*
 * Pins down the access rule and the wording of permission lists with tables of cases.
 */
import {
  describePermissions,
  hasPermission,
  type Permission,
  permissionDisplayNames,
  Permissions,
} from './permission';

describe('hasPermission', () => {
  // Each row holds what is granted, what is asked for, and the result. An empty request passes for
  // admin but fails for others, since some() on an empty array is false.
  it.each<[string[], Permission[], boolean]>([
    [['admin'], [Permissions.loan_edit], true],
    [['admin'], [], true],
    [['loan_delete'], [Permissions.loan_edit, Permissions.loan_delete], true],
    [['loan_delete'], [Permissions.loan_edit], false],
    [['loan_view', 'contact_view'], [], false],
    [[], [Permissions.dashboard_view], false],
  ])('%j for %j is %s', (granted, permissions, expected) => {
    expect(hasPermission(granted, permissions)).toBe(expected);
  });
});

describe('describePermissions', () => {
  // Admin counts at any position in the list. The 'toString' row guards the own-property check: a
  // plain lookup would find the method every object inherits.
  it.each<[string[], string]>([
    [['collection_view', 'payment_create'], 'View collections, Record payments'],
    [['contact_delete', 'dashboard_view'], 'Delete contacts, View dashboard'],
    [['admin'], 'All permissions'],
    [['loan_view', 'admin'], 'All permissions'],
    [[], 'No permissions'],
    [['loan_view', 'report_export'], 'View loans, report_export'],
    [['toString'], 'toString'],
  ])('%j reads "%s"', (permissions, line) => {
    expect(describePermissions(permissions)).toBe(line);
  });

  // A Set drops repeats, so two permissions with the same text would make its size smaller than
  // the 13 names.
  it('names every permission, each differently', () => {
    const names = Object.values(Permissions).map((p) => permissionDisplayNames[p]);
    expect(new Set(names).size).toBe(names.length);
  });
});
