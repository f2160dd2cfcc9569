/*
 * Sends events and crash reports to one static sink; until `setSink` is called they are silently
 * dropped. Started, completed and failed operations all go through `logEvent`, which cleans the
 * name and swallows what the sink throws. Failures are sorted by type, and error texts pass
 * through `scrub` before they are handed over.
 */
import { AppException } from '#/common/error/app_exception';
import type { AnalyticsSink, EventParams } from '#/services/analytics';

const maxNameLength = 40;
const maxMessageLength = 90;

// Nothing secret leaves the device in a report: no query strings, no tokens.
function scrub(text: string): string {
  return text
    .replace(/(https?:\/\/[^\s?#"']+)[?#][^\s"']*/g, '$1')
    .replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/g, 'Bearer [removed]')
    .replace(
      /("?(?:password|accessToken|idToken|token|digest)"?\s*[:=]\s*)("[^"]*"|[^\s,}]+)/gi,
      '$1[removed]',
    );
}

/** Turns operation names into event names the analytics service takes, and reports failures. */
export class Logger {
  private static sink: AnalyticsSink | undefined;

  static setSink(sink: AnalyticsSink): void {
    Logger.sink = sink;
  }

  static sanitizeEventName(name: string): string {
    // The cut takes the end of the name, so ' : COMPLETED', 12 characters, stays whole only after
    // an operation of at most 28.
    return name.replace(/[^A-Za-z0-9_]/g, '_').slice(0, maxNameLength);
  }

  static logEvent(name: string, params?: EventParams): void {
    try {
      Logger.sink?.logEvent(Logger.sanitizeEventName(name), params);
    } catch {
      // Logging never fails its caller.
    }
  }

  static logStart(operation: string): void {
    Logger.logEvent(`${operation} : STARTED`);
  }

  static logCompleted(operation: string): void {
    Logger.logEvent(`${operation} : COMPLETED`);
  }

  static logFailure(operation: string, error: unknown): void {
    const name = `${operation} : FAILED`;
    // Tested before the general `Error` branch, so a service failure keeps its own code and makes
    // no crash report.
    if (error instanceof AppException) {
      Logger.logEvent(name, {
        code: error.code,
        message: scrub(error.message).slice(0, maxMessageLength),
      });
      return;
    }
    if (error instanceof Error) {
      // Scrubbed before it is cut: a cut could remove a quoted value's closing quote, and the
      // pattern would then stop at its first space.
      const text = scrub(String(error));
      Logger.logEvent(name, { code: 100, message: text.slice(0, maxMessageLength) });
      try {
        // Called outside `logEvent`, so it needs its own guard.
        Logger.sink?.recordError({
          reason: operation,
          message: text,
          stack: scrub(error.stack ?? ''),
          fatal: true,
        });
      } catch {
        // As above.
      }
      return;
    }
    // A thrown value that is no `Error` is reported by name only; its content is not passed on.
    Logger.logEvent(name);
  }
}
