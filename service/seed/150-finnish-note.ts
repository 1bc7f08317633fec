// A diary note in Finnish for the demo account, so the diary shows text with "ä" and "ö".
import type { SeedContext } from '../db';
import { seedUsers } from './010-users';

const dayMs = 86_400_000;

export function seed({ db }: SeedContext): void {
  const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(seedUsers[0]!.email) as
    { id: number } | undefined;
  if (!demo) return;
  const day = new Date(Date.now() - 3 * dayMs).toISOString().slice(0, 10);
  db.prepare('INSERT OR IGNORE INTO diary_notes (user_id, day, description, updated_at) VALUES (?, ?, ?, ?)').run(
    demo.id,
    day,
    'Jäykkä aamu, mutta hengitys löysi rytminsä. Pitkä lepo lopussa tuntui hyvältä.',
    Date.now(),
  );
}
