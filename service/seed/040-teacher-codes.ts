// Teacher validation codes that the maker's staff hand out; any of them makes the signed-in
// account a teacher's.
import type { SeedContext } from '../db';

export const teacherCodes = ['ORV-TEACH-2025', 'ORV-STUDIO-7'];

export function seed({ db }: SeedContext): void {
  const insert = db.prepare('INSERT OR IGNORE INTO teacher_codes (code, created_at) VALUES (?, ?)');
  for (const code of teacherCodes) insert.run(code, Date.now());
}
