// Seed accounts: a verified student and a verified teacher, for trying the app by hand.
import { hashPassword } from '../auth';
import type { SeedContext } from '../db';

/**
 * The order matters: the practice history seed takes the first entry as the demo account.
 */
export const seedUsers = [
  { email: 'demo@orvessa.app', password: 'Practice123', first_name: 'Aino', last_name: 'Virtanen', is_teacher: 0 },
  { email: 'teacher@orvessa.app', password: 'Teacher123', first_name: 'Mikko', last_name: 'Järvinen', is_teacher: 1 },
];

export async function seed({ db }: SeedContext): Promise<void> {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (email, password_hash, first_name, last_name, verified, is_teacher, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  );
  for (const u of seedUsers) {
    // Looked up first so that the password is hashed only for an account about to be inserted. An
    // existing account keeps its current password and names.
    const exists = db.prepare('SELECT 1 FROM users WHERE email = ?').get(u.email);
    if (!exists)
      insert.run(u.email, await hashPassword(u.password), u.first_name, u.last_name, u.is_teacher, Date.now());
  }
}
