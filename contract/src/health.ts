/*
 * The literal in status tells the two health replies apart; only the unavailable one carries a
 * code and message.
 */
import { type Static, Type } from 'typebox';

import { Closed } from './common.js';

export const HealthReply = Type.Object({ status: Type.Literal('ok') }, Closed);
export type HealthReply = Static<typeof HealthReply>;

export const UnhealthyReply = Type.Object(
  { status: Type.Literal('unavailable'), code: Type.Integer(), message: Type.String() },
  Closed,
);
export type UnhealthyReply = Static<typeof UnhealthyReply>;
