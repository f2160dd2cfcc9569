import { InternalUser } from './internal_user';
import { RecordReadError } from './json';
import { Organization } from './organization';
import { OrganizationListItem } from './organizations';
import { PageContext } from './page_context';
import { User } from './user';
import { valueEquals } from '../packages/bloc/equality';
import { sampleOrganization } from '../test/fake_fetch';

describe('records', () => {
  it('reads an InternalUser with absent texts as empty, and round-trips it through JSON text', () => {
    const user = InternalUser.fromMap({ userId: 3, email: 'e@example.com', lastName: null });
    expect(user).toEqual(new InternalUser(3, '', '', 'e@example.com', ''));
    expect(valueEquals(InternalUser.fromJson(user.toJson()), user)).toBe(true);
  });

  it.each([{}, { userId: '3' }, { userId: 1.5 }])(
    'refuses a user without an integer userId: %j',
    (map) => {
      expect(() => InternalUser.fromMap(map)).toThrow(RecordReadError);
    },
  );

  it('refuses stored text that is not JSON', () => {
    expect(() => InternalUser.fromJson('{oops')).toThrow(RecordReadError);
  });

  it('reads a PageContext whose view texts are null as empty', () => {
    expect(
      PageContext.fromJson({
        page: 1,
        perPage: 25,
        hasMorePage: false,
        viewName: null,
        fromDate: null,
        toDate: null,
      }),
    ).toEqual(new PageContext(1, 25, false, '', '', ''));
    expect(() => PageContext.fromJson({ page: 1, perPage: 25 })).toThrow(RecordReadError);
  });

  it('fails a whole organization reply for one mistyped key', () => {
    expect(Organization.fromJson(sampleOrganization(4)).toJson()).toEqual(sampleOrganization(4));
    expect(() => Organization.fromJson({ ...sampleOrganization(4), address: null })).toThrow(
      RecordReadError,
    );
  });

  it('compares organization list entries without their action', () => {
    expect(
      valueEquals(new OrganizationListItem('A', 1, 'x'), new OrganizationListItem('A', 1, 'y')),
    ).toBe(true);
    expect(
      valueEquals(new OrganizationListItem('A', 1, 'x'), new OrganizationListItem('A', 2, 'x')),
    ).toBe(false);
  });

  it('reads a member without an invitation link', () => {
    const base = {
      userId: 1,
      email: 'a@example.com',
      username: 'A',
      status: 'active',
      statusFormatted: 'Active',
      isOwner: true,
      role: { roleId: 1, displayName: 'Admin' },
    };
    expect(User.fromJson(base).invitationLink).toBeNull();
    expect(User.fromJson({ ...base, invitationLink: null }).invitationLink).toBeNull();
  });
});
