import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { type AppContext } from '../context.js';
import { Errors } from '../errors.js';
import { findScope, userOf } from '../plugins/access.js';
import { hasPermission } from '../plugins/permissions.js';
import {
  createOrganization,
  editOrganization,
  getOrganization,
  listOrganizations,
} from './organizations.service.js';

const Text = (maxLength: number) => Type.String({ maxLength });

export const AddressBody = Type.Object({
  street1: Text(200),
  street2: Text(200),
  city: Text(100),
  state: Text(100),
});

const OrganizationBody = Type.Object({
  companyName: Text(150),
  country: Text(10),
  currency: Text(10),
  timezone: Text(100),
  address: AddressBody,
});

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 52 }) });

export function organizationRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const user = { config: { access: { auth: 'user' as const } } };

    // The path names the organization; the caller must belong to it. Another
    // organization's id gets the same answer as one that does not exist.
    const memberOf = async (userId: number, id: number) => {
      const scope = await findScope(ctx, userId, id);
      if (!scope) throw Errors.organizationNotFound();
      return scope;
    };

    app.get('/organizations', user, async (request) => ({
      code: 0,
      message: 'Organizations',
      organizations: await listOrganizations(ctx, userOf(request)),
    }));

    app.get('/organizations/:id', { ...user, schema: { params: IdParams } }, async (request) => {
      await memberOf(userOf(request).userId, request.params.id);
      return {
        code: 0,
        message: 'Organization',
        organization: await getOrganization(ctx, request.params.id),
      };
    });

    app.post(
      '/organizations',
      { ...user, schema: { body: OrganizationBody } },
      async (request) => ({
        code: 0,
        message: 'Organization created',
        organization: await createOrganization(ctx, userOf(request), request.body),
      }),
    );

    app.put(
      '/organizations/:id',
      { ...user, schema: { params: IdParams, body: OrganizationBody } },
      async (request) => {
        const scope = await memberOf(userOf(request).userId, request.params.id);
        if (!hasPermission(scope.permissions, 'admin')) throw Errors.forbidden();
        return {
          code: 0,
          message: 'Organization updated',
          organization: await editOrganization(ctx, request.params.id, request.body),
        };
      },
    );
  };
}
