/*
 * Bounds one batch of analytics events and crash reports. Both lists are optional, so an empty
 * object passes, and each takes at most 100 entries. Unknown keys are refused at every level but
 * params, where the sender names the keys.
 */
import { type Static, Type } from 'typebox';

import { Closed } from './common.js';

/**
 * Parameter values are flat: an object or array matches no branch, and neither does a string over
 * 500 characters.
 */
const Param = Type.Union([
  Type.String({ maxLength: 500 }),
  Type.Number(),
  Type.Boolean(),
  Type.Null(),
]);

/** A batch of the client's analytics events and crash reports. */
export const AnalyticsBody = Type.Object(
  {
    events: Type.Optional(
      Type.Array(
        Type.Object(
          {
            name: Type.String({ pattern: '^[A-Za-z0-9_]{1,40}$' }),
            params: Type.Optional(
              Type.Record(Type.String({ maxLength: 40 }), Param, { maxProperties: 25 }),
            ),
            at: Type.Optional(Type.String({ maxLength: 40 })),
          },
          Closed,
        ),
        { maxItems: 100 },
      ),
    ),
    crashes: Type.Optional(
      Type.Array(
        Type.Object(
          {
            reason: Type.Optional(Type.String({ maxLength: 500 })),
            message: Type.String({ maxLength: 2000 }),
            stack: Type.Optional(Type.String({ maxLength: 20000 })),
            at: Type.Optional(Type.String({ maxLength: 40 })),
          },
          Closed,
        ),
        { maxItems: 100 },
      ),
    ),
  },
  Closed,
);
export type AnalyticsBody = Static<typeof AnalyticsBody>;
