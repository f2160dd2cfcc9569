/*
 * Runs the logger against an in-memory sink and checks which events and crash reports reach it for
 * each kind of failure. The last case swaps in a sink that throws, to show that callers are
 * shielded from it.
 */
import { AppException } from '#/common/error/app_exception';
import { MemorySink } from '#/services/analytics';
import { Logger } from './logger';

describe('Logger', () => {
  let sink: MemorySink;
  beforeEach(() => {
    // The logger keeps its sink in a static field, so a new one for each test keeps earlier events
    // out of the assertions.
    sink = new MemorySink();
    Logger.setSink(sink);
  });

  it.each([
    ['accountLogin : STARTED', 'accountLogin___STARTED'],
    ['route_/loan_details', 'route__loan_details'],
    ['a'.repeat(50), 'a'.repeat(40)],
    ['naïve-name é', 'na_ve_name__'],
    ['', ''],
  ])('cleans %j to %j', (name, cleaned) => {
    // Each refused character becomes one underscore, so ' : ' turns into three, and accented
    // letters are replaced as well.
    expect(Logger.sanitizeEventName(name)).toBe(cleaned);
  });

  it('logs a service failure with its code and the first 90 characters, and no crash', () => {
    Logger.logFailure('accountLogin', new AppException(400, 'x'.repeat(200)));
    expect(sink.events).toEqual([
      { name: 'accountLogin___FAILED', params: { code: 400, message: 'x'.repeat(90) } },
    ]);
    expect(sink.crashes).toEqual([]);
  });

  it('logs any other error as code 100 with one fatal crash report named by the operation', () => {
    Logger.logFailure(
      'closeAccount',
      new TypeError('boom at https://h.test/api/x?digest=secret&a=1'),
    );
    // A `TypeError` carries no service code, so the fixed 100 stands in for it.
    expect(sink.events[0]).toMatchObject({ name: 'closeAccount___FAILED', params: { code: 100 } });
    expect(sink.crashes).toHaveLength(1);
    expect(sink.crashes[0]).toMatchObject({ reason: 'closeAccount', fatal: true });
    // Query strings never leave the device.
    expect(sink.crashes[0]?.message).not.toContain('secret');
    expect(sink.crashes[0]?.message).toContain('https://h.test/api/x');
  });

  it('logs a failure that is not an exception without parameters', () => {
    Logger.logFailure('logout', 'just a text');
    expect(sink.events).toEqual([{ name: 'logout___FAILED' }]);
  });

  it('never throws into its caller', () => {
    Logger.setSink({
      logEvent: () => {
        throw new Error('down');
      },
      recordError: () => {
        throw new Error('down');
      },
    });
    // A plain `Error` goes to both sink methods, so the two separate catch blocks are both
    // exercised.
    expect(() => Logger.logFailure('x', new Error('y'))).not.toThrow();
  });
});
