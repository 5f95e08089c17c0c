import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrate } from '../src/db/migrate';

describe('the database', () => {
  it('is created in a missing data folder, migrated once, and keeps its rows over a restart', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'kroplanka-db-'));
    const dataDir = join(parent, 'not', 'yet', 'there');
    try {
      const first = openDatabase({ databaseUrl: undefined, dataDir });
      expect(await migrate(first)).toEqual([
        '001-initial',
        '002-entries-received',
        '003-ranking-privacy',
        '004-corrections',
        '005-drinks',
      ]);
      await first.db
        .insertInto('users')
        .values({
          fb_id: '1',
          name: 'Ala',
          sex: '',
          email: '',
          referral_code: 'c',
          registered_at: 1,
        })
        .execute();
      await first.destroy();

      const again = openDatabase({ databaseUrl: undefined, dataDir });
      expect(await migrate(again)).toEqual([]);
      expect(await again.db.selectFrom('users').select('name').execute()).toEqual([
        { name: 'Ala' },
      ]);
      await again.destroy();
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
