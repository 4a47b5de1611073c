import type { Db } from '../db/index.ts';
import type { ServerConfig } from '../config.ts';
import { versionsSeeder } from './common.ts';
import { checkSeeder } from './check.ts';
import { courseSeeder } from './course.ts';

type Seeder = { name: string; run: (db: Db, config: ServerConfig) => Promise<void> };

const seeders: Seeder[] = [versionsSeeder, checkSeeder, courseSeeder];

/** Fills the demo catalogue once per database: each seeder runs in its own transaction. */
export async function seedDemo(db: Db, config: ServerConfig): Promise<void> {
  for (const s of seeders) {
    const done = await db.get('SELECT 1 FROM seed_state WHERE name = ?', s.name);
    if (done) continue;
    await db.tx(async (db) => {
      await s.run(db, config);
      await db.run(
        'INSERT INTO seed_state (name, seeded_at) VALUES (?, ?)',
        s.name,
        new Date().toISOString(),
      );
    });
  }
}
