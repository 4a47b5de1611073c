import type { Db } from '../db/index.ts';
import type { ServerConfig } from '../config.ts';
import { versionsSeeder } from './common.ts';
import { checkSeeder } from './check.ts';
import { courseSeeder } from './course.ts';

type Seeder = { name: string; run: (db: Db, config: ServerConfig) => Promise<void> };

const seeders: Seeder[] = [versionsSeeder, checkSeeder, courseSeeder];

/**
 * Fills the demo catalogue once per database: each seeder runs in its own transaction. Instances
 * starting together take turns, and the later one finds the work done.
 */
export async function seedDemo(db: Db, config: ServerConfig): Promise<void> {
  const done = async (t: Db, name: string) =>
    !!(await t.get('SELECT 1 FROM seed_state WHERE name = ?', name));
  for (const s of seeders) {
    if (await done(db, s.name)) continue;
    await db.tx(async (db) => {
      await db.lock(`seed:${s.name}`);
      if (await done(db, s.name)) return;
      await s.run(db, config);
      await db.run(
        'INSERT INTO seed_state (name, seeded_at) VALUES (?, ?)',
        s.name,
        new Date().toISOString(),
      );
    });
  }
}
