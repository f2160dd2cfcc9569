import { PageContext } from '@kestrava/contract';
import type { TSchema } from 'typebox';
import { Check, Errors } from 'typebox/schema';

/**
 * A fixture of a service reply, checked against the contract's schema as the service sends it
 * (every key, no other): a fixture that drifts from the contract fails where it is made.
 */
export function asSent<T>(schema: TSchema, fixture: T): T {
  if (!Check(schema, fixture)) {
    const [, errors] = Errors(schema, fixture);
    const where = errors.map((error) => `${error.instancePath || '/'} ${error.message}`);
    throw new Error(`The fixture does not fit the contract: ${where.join('; ')}`);
  }
  return fixture;
}

/** The paging block of a list reply, without a report view. */
export function samplePage(page = 1, perPage = 25, hasMorePage = false) {
  return asSent(PageContext, {
    page,
    perPage,
    hasMorePage,
    viewName: '',
    fromDate: '',
    toDate: '',
  });
}
