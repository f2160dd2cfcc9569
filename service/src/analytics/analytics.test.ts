/*
 * Sends batches to the analytics endpoint and reads the table directly, because the reply is the
 * same whether events were stored or dropped. The last case uses its own service with tight limits
 * and a movable clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openStore } from '../db/database.js';
import { housekeep } from '../housekeeping.js';
import { call, signUp, startService, type TestService } from '../test/harness.js';

describe('analytics collector', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('stores events and crash reports, signed in or not', async () => {
    const user = await signUp(svc);
    const body = {
      events: [
        {
          name: 'route_loan_details',
          params: { id: 3, ok: true, note: null },
          at: '2026-05-01T10:00:00Z',
        },
      ],
      crashes: [{ reason: 'render', message: 'boom', stack: 'at x', at: 'not a time' }],
    };
    // The crash carries an unreadable time on purpose: the batch must still be accepted, with the
    // time of receipt in its place.
    expect(
      (await call(svc, 'POST', '/api/analytics/events', { token: user.token, body })).body,
    ).toEqual({
      code: 0,
      message: 'ok',
    });
    expect(
      (await call(svc, 'POST', '/api/analytics/events', { body: { events: [] } })).status,
    ).toBe(200);

    const store = openStore({
      dataDir: svc.config.dataDir,
      databaseUrl: svc.config.databaseUrl,
      schema: svc.config.databaseSchema,
    });
    try {
      const rows = await store.db
        .selectFrom('analytics_events')
        .selectAll()
        .orderBy('id')
        .execute();
      // Two rows in all, so the empty batch sent without a token added none.
      expect(rows.map((r) => [r.kind, r.name, r.user_id])).toEqual([
        ['event', 'route_loan_details', user.userId],
        ['crash', 'render', user.userId],
      ]);
      // The client's time is kept but rewritten in the full ISO form, with milliseconds.
      expect(rows[0]?.occurred_at).toBe('2026-05-01T10:00:00.000Z');
    } finally {
      await store.close();
    }
  });

  // Sent without a token, these events would be dropped with a 200 if they passed validation, so
  // the 400 has to come from the body schema.
  it.each([
    ['a bad event name', { events: [{ name: 'has space' }] }],
    ['too many events', { events: Array.from({ length: 101 }, () => ({ name: 'e' })) }],
    ['a nested parameter', { events: [{ name: 'e', params: { deep: { x: 1 } } }] }],
  ])('refuses %s with a message', async (_name, body) => {
    const reply = await call(svc, 'POST', '/api/analytics/events', { body });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('keeps a signed-out client to its few events, limits each address and forgets old events', async () => {
    let now = new Date('2026-05-01T10:00:00Z');
    const limited = await startService({
      config: { analytics: { perMinute: 5, maxBytes: 2_000, retentionDays: 30 } },
      now: () => now,
    });
    const store = openStore({
      dataDir: limited.config.dataDir,
      databaseUrl: limited.config.databaseUrl,
      schema: limited.config.databaseSchema,
    });
    const names = async () =>
      (await store.db.selectFrom('analytics_events').select('name').orderBy('id').execute()).map(
        (r) => r.name,
      );
    const send = (events: Array<{ name: string }>, token?: string) =>
      call(limited, 'POST', '/api/analytics/events', {
        body: { events },
        ...(token ? { token } : {}),
      });
    try {
      await send([
        { name: 'route__login' },
        { name: 'accountLogin___FAILED' },
        { name: 'createLoan___STARTED' },
      ]);
      // The third event is not one a signed-out client may log, so it is dropped and just two
      // count towards the limit.
      expect(await names()).toEqual(['route__login', 'accountLogin___FAILED']);

      // Two used plus four make six, over the limit of 5. The batch is refused whole, although
      // three would have fitted.
      const refused = await send([
        { name: 'route__a' },
        { name: 'route__b' },
        { name: 'route__c' },
        { name: 'route__d' },
      ]);
      expect(refused.body).toMatchObject({ code: 1002 });
      // The two long texts alone come to 2,300 characters, above the body limit of 2,000 bytes.
      const tooBig = await call(limited, 'POST', '/api/analytics/events', {
        body: {
          events: [{ name: 'route__x', params: { note: 'x'.repeat(400) } }],
          crashes: [{ message: 'm'.repeat(1_900) }],
        },
      });
      expect(tooBig.status).toBe(400);
      // Still the first two rows: neither refused request stored a part of its batch.
      expect(await names()).toHaveLength(2);

      // 45 days after the events, beyond the 30 days of retention.
      now = new Date('2026-06-15T10:00:00Z');
      await housekeep({ store, config: limited.config, now: () => now });
      expect(await names()).toEqual([]);
    } finally {
      await store.close();
      await limited.close();
    }
  });
});
