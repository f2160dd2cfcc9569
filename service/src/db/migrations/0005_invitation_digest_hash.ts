import { createHash } from 'node:crypto';

import type { DialectMigration } from './helpers.js';

// Invitation digests are kept only as sha256 hashes, so a copy of the database holds no
// live link; links already sent keep working because their digest hashes the same.
export const invitationDigestHash: DialectMigration = {
  async up(db) {
    await db.schema.alterTable('invitations').renameColumn('digest', 'digest_hash').execute();
    const rows: Array<{ id: number; digest_hash: string }> = await db
      .selectFrom('invitations')
      .select(['id', 'digest_hash'])
      .execute();
    for (const row of rows) {
      await db
        .updateTable('invitations')
        .set({ digest_hash: createHash('sha256').update(row.digest_hash).digest('hex') })
        .where('id', '=', row.id)
        .execute();
    }
  },
};
