// Accounts of the local Google identity stand-in. The first shares its address with the
// seeded password account, so a Google sign-in with it reaches that same user.
import type { SeedContext } from '../db';

export const seedGoogleAccounts = [
  { email: 'demo@orvessa.app', name: 'Aino Virtanen', color: '#2c4b2b' },
  { email: 'lumi.korhonen@example.com', name: 'Lumi Korhonen', color: '#38656a' },
  { email: 'elias.nieminen@example.com', name: 'Elias Nieminen', color: '#8a5a3c' },
];

export function seed({ db }: SeedContext): void {
  const insert = db.prepare('INSERT OR IGNORE INTO identity_accounts (email, name, color) VALUES (?, ?, ?)');
  for (const a of seedGoogleAccounts) insert.run(a.email, a.name, a.color);
}
