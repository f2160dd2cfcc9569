import { grey } from '../helper/theme';

/**
 * The status shared by loans, schedules, contacts, users and reminders, with the
 * colour of its label. Lookups compare the wire value exactly.
 */
export class Status {
  private constructor(
    readonly name: string,
    readonly key: string,
    readonly color: string,
  ) {}

  static readonly draft = new Status('draft', 'draft', '#9E9E9E');
  static readonly active = new Status('active', 'active', '#22B378');
  static readonly inactive = new Status('inactive', 'inactive', '#9E9E9E');
  static readonly settled = new Status('settled', 'settled', '#2196F3');
  // Camel case on the wire, unlike the other multi-word keys.
  static readonly badLoan = new Status('badLoan', 'badLoan', '#FF5252');
  static readonly invited = new Status('invited', 'invited', '#448AFF');
  static readonly scheduled = new Status('scheduled', 'scheduled', '#9E9E9E');
  static readonly sent = new Status('sent', 'sent', '#22B378');
  static readonly cancelled = new Status('cancelled', 'cancelled', '#FF5252');
  static readonly failed = new Status('failed', 'failed', '#FF5252');
  static readonly manuallySent = new Status('manuallySent', 'manually_sent', '#2196F3');
  static readonly yetToCollect = new Status('yetToCollect', 'yet_to_collect', '#9E9E9E');
  static readonly partiallyCollected = new Status(
    'partiallyCollected',
    'partially_collected',
    '#2196F3',
  );
  static readonly collected = new Status('collected', 'collected', '#22B378');
  static readonly skipped = new Status('skipped', 'skipped', '#FF5252');

  static readonly values: readonly Status[] = [
    Status.draft,
    Status.active,
    Status.inactive,
    Status.settled,
    Status.badLoan,
    Status.invited,
    Status.scheduled,
    Status.sent,
    Status.cancelled,
    Status.failed,
    Status.manuallySent,
    Status.yetToCollect,
    Status.partiallyCollected,
    Status.collected,
    Status.skipped,
  ];

  /** The member with this wire value; none for an unknown one. */
  static getStatus(key: string): Status | undefined {
    return Status.values.find((status) => status.key === key);
  }

  /** The label colour of a wire value; an unknown one is grey, never a failure. */
  static colorOf(key: string): string {
    return Status.getStatus(key)?.color ?? grey[500];
  }
}
