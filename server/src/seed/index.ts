/*
 * Runs the listed seeders in order, skipping each one whose name is already in seed_state, so a
 * later call does only what is still missing.
 */
import type { Db } from '../db/index.ts';
import type { ServerConfig } from '../config.ts';
import { versionsSeeder } from './common.ts';
import { checkSeeder } from './check.ts';
import { courseSeeder } from './course.ts';

type Seeder = { name: string; run: (db: Db, config: ServerConfig) => void };

const seeders: Seeder[] = [versionsSeeder, checkSeeder, courseSeeder];

/** Fills the demo catalogue once per database: each seeder runs in its own transaction. */
export function seedDemo(db: Db, config: ServerConfig): void {
  for (const s of seeders) {
    const done = db.prepare('SELECT 1 FROM seed_state WHERE name = ?').get(s.name);
    if (done) continue;
    // The marker row commits together with the seeder's own rows: if run throws, neither stays and
    // the next call tries again.
    db.transaction(() => {
      s.run(db, config);
      db.prepare('INSERT INTO seed_state (name, seeded_at) VALUES (?, ?)').run(
        s.name,
        new Date().toISOString(),
      );
    })();
  }
}
