import { hasPermission, type Permission, Permissions } from './permission';

describe('hasPermission', () => {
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
