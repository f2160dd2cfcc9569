/*
 * Exercises the record classes on small hand-made replies: what each accepts, what it refuses and
 * what it writes back. Records are built through their static readers, so the contract check runs
 * before an instance exists, and a misfit surfaces as RecordReadError. Expected values are either
 * a second instance compared field by field or the JSON the record started from.
 */
import { MemberListItem, RoleRecord } from '@kestrava/contract';

import { asSent } from '#/test/contract_fixture';
import { InternalUser } from './internal_user';
import { RecordReadError } from './json';
import { Organization } from './organization';
import { OrganizationListItem } from './organizations';
import { PageContext } from './page_context';
import { RoleListResponse } from './roles';
import { User } from './user';
import { valueEquals } from '#/packages/bloc/equality';
import { sampleOrganization } from '#/test/fake_fetch';

describe('records', () => {
  it('reads an InternalUser with absent texts as empty, and round-trips it through JSON text', () => {
    // Covers both ways a text can be lacking: `lastName` is null, while `firstName` and
    // `accessToken` are absent. All three come out as ''.
    const user = InternalUser.fromMap({ userId: 3, email: 'e@example.com', lastName: null });
    expect(user).toEqual(
      new InternalUser({
        userId: 3,
        firstName: '',
        lastName: '',
        email: 'e@example.com',
        accessToken: '',
      }),
    );
    // `toJson` here gives text rather than an object, and `fromJson` parses that text again.
    expect(valueEquals(InternalUser.fromJson(user.toJson()), user)).toBe(true);
  });

  // The id has no fallback, so absence, a numeric text and a fraction are all refused; '3' is not
  // converted to 3.
  it.each([{}, { userId: '3' }, { userId: 1.5 }])(
    'refuses a user without an integer userId: %j',
    (map) => {
      expect(() => InternalUser.fromMap(map)).toThrow(RecordReadError);
    },
  );

  // A parse failure raises the same error class as a contract misfit, so a caller needs to catch
  // only one.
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
    ).toEqual(
      new PageContext({
        page: 1,
        perPage: 25,
        hasMorePage: false,
        viewName: '',
        fromDate: '',
        toDate: '',
      }),
    );
    // The missing `hasMorePage` causes the refusal; the view texts are missing too, but those have
    // fallbacks.
    expect(() => PageContext.fromJson({ page: 1, perPage: 25 })).toThrow(RecordReadError);
  });

  it('fails a whole organization reply for one mistyped key', () => {
    expect(Organization.fromJson(sampleOrganization(4)).toJson()).toEqual(sampleOrganization(4));
    // `address` has no fallback, so null refuses the whole organization instead of yielding one
    // without an address.
    expect(() => Organization.fromJson({ ...sampleOrganization(4), address: null })).toThrow(
      RecordReadError,
    );
  });

  it('compares organization list entries without their action', () => {
    const entry = (organizationId: number, action: string) =>
      new OrganizationListItem({ name: 'A', organizationId, action });
    // Only the name and the id decide equality, so 'x' and 'y' make no difference.
    expect(valueEquals(entry(1, 'x'), entry(1, 'y'))).toBe(true);
    expect(valueEquals(entry(1, 'x'), entry(2, 'x'))).toBe(false);
  });

  it('reads a member without an invitation link', () => {
    const base = asSent(MemberListItem, {
      userId: 1,
      email: 'a@example.com',
      username: 'A',
      status: 'active',
      statusFormatted: 'Active',
      isOwner: true,
      role: { roleId: 1, displayName: 'Admin' },
    });
    // Absent and null must both end as null, since the reading form gives `invitationLink` a null
    // default.
    expect(User.fromJson(base).invitationLink).toBeNull();
    expect(User.fromJson({ ...base, invitationLink: null }).invitationLink).toBeNull();
  });

  describe('a role list reply', () => {
    const role = asSent(RoleRecord, {
      roleId: 3,
      displayName: 'Collector',
      description: 'Collects',
      isDefault: true,
      permissions: ['collection_view', 'payment_create'],
    });
    // The cast lets the malformed roles below past the type checker, leaving the refusal to the
    // run-time check.
    const reply = (roles: unknown[]) => ({ code: 0, message: 'Roles', roles }) as never;

    it('reads each role with its permissions and writes them back', () => {
      const read = RoleListResponse.fromJson(reply([role]));
      expect(read.roles[0]?.permissions).toEqual(['collection_view', 'payment_create']);
      expect(read.toJson()).toEqual(reply([role]));
    });

    // The bad role comes second, after a valid one, so the test shows that a reply is refused
    // outright rather than shortened to its good entries.
    it.each([
      ['missing', { permissions: undefined }],
      ['null', { permissions: null }],
      ['a text', { permissions: 'collection_view' }],
      ['a list with a number', { permissions: ['collection_view', 7] }],
    ])('fails as a whole when one role has permissions %s', (_case, change) => {
      expect(() =>
        RoleListResponse.fromJson(
          reply([
            { ...role, roleId: 1 },
            { ...role, ...change },
          ]),
        ),
      ).toThrow(RecordReadError);
    });
  });
});
