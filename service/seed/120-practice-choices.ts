// Practice choices for trying the practice tab by hand: the demo account starts with last
// practice settings (a fresh account has none), and a developer account, which also sees
// the sequences meant for testing.
import { hashPassword } from '../auth';
import type { SeedContext } from '../db';
import { seedUsers } from './010-users';

export const developerAccount = { email: 'dev@orvessa.app', password: 'Developer123', first_name: 'Sanna' };

/** The demo account's last practice request, as the app sends it. */
export const demoLastRequest = {
  sequence_id: '1',
  guidance_id: '2',
  intro_ending_id: '1',
  background_sound_id: '2',
  breathing_sound_fx_id: '12',
  breath_length: 4.5,
  subtitle: true,
  difficulty: 1,
};

export async function seed({ db }: SeedContext): Promise<void> {
  if (!db.prepare('SELECT 1 FROM users WHERE email = ?').get(developerAccount.email)) {
    db.prepare(
      `INSERT INTO users (email, password_hash, first_name, last_name, verified, is_teacher, created_at)
       VALUES (?, ?, ?, '', 1, 0, ?)`,
    ).run(
      developerAccount.email,
      await hashPassword(developerAccount.password),
      developerAccount.first_name,
      Date.now(),
    );
  }
  const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(seedUsers[0]!.email) as
    { id: number } | undefined;
  if (!demo || db.prepare('SELECT 1 FROM practice_last_request WHERE user_id = ?').get(demo.id)) return;
  const at = Date.now() - 86_400_000;
  db.transaction(() => {
    db.prepare('INSERT INTO practice_last_request (user_id, body, requested_at) VALUES (?, ?, ?)').run(
      demo.id,
      JSON.stringify(demoLastRequest),
      at,
    );
    // Settings are not a practice: the history keeps only what the user practised.
    db.prepare(
      "DELETE FROM practice_log WHERE user_id = ? AND kind = 'asana' AND practised_at = strftime('%Y-%m-%dT%H:%M:%SZ', ? / 1000, 'unixepoch')",
    ).run(demo.id, at);
  })();
}
