import { blue, blueAccent, brandGreen, grey, redAccent } from '#/common/theme/theme';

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

  static readonly draft = new Status('draft', 'draft', grey[500]);
  static readonly active = new Status('active', 'active', brandGreen);
  static readonly inactive = new Status('inactive', 'inactive', grey[500]);
  static readonly settled = new Status('settled', 'settled', blue);
  // Camel case on the wire, unlike the other multi-word keys.
  static readonly badLoan = new Status('badLoan', 'badLoan', redAccent);
  static readonly invited = new Status('invited', 'invited', blueAccent);
  static readonly scheduled = new Status('scheduled', 'scheduled', grey[500]);
  static readonly sent = new Status('sent', 'sent', brandGreen);
  static readonly cancelled = new Status('cancelled', 'cancelled', redAccent);
  static readonly failed = new Status('failed', 'failed', redAccent);
  static readonly manuallySent = new Status('manuallySent', 'manually_sent', blue);
  static readonly yetToCollect = new Status('yetToCollect', 'yet_to_collect', grey[500]);
  static readonly partiallyCollected = new Status(
    'partiallyCollected',
    'partially_collected',
    blue,
  );
  static readonly collected = new Status('collected', 'collected', brandGreen);
  static readonly skipped = new Status('skipped', 'skipped', redAccent);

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
