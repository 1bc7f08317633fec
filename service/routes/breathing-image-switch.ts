// Test control: makes one breathing exercise's picture answer 404 for one account, so a
// browser test reaches the failed-image path without disturbing tests of other accounts.
// The account's list then names the picture at an address where no file is.
import { json, type Ctx, type Router } from '../router';

export function missingImage(ctx: Ctx, userId: number, exerciseId: string): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM breathing_missing_images WHERE user_id = ? AND exercise_id = ?')
      .get(userId, exerciseId) !== undefined
  );
}

export function routes(r: Router): void {
  r.root('POST', '/__test__/breathing-image-404', (ctx) => {
    const b = (ctx.body ?? {}) as { email?: unknown; id?: unknown };
    if (typeof b.email !== 'string' || typeof b.id !== 'string') return json({ detail: 'email and id needed' }, 400);
    const user = ctx.db.prepare('SELECT id FROM users WHERE lower(email) = lower(?)').get(b.email) as
      { id: number } | undefined;
    if (!user) return json({ detail: 'No such account.' }, 404);
    ctx.db
      .prepare('INSERT OR IGNORE INTO breathing_missing_images (user_id, exercise_id) VALUES (?, ?)')
      .run(user.id, b.id);
    return json({ ok: true });
  });
}
