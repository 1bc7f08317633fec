// The home record (background video, the quote of the day, practised days) and the
// practice diary's notes, one per day.
import { HttpError, json, type Ctx, type Router } from '../router';
import { quotes } from '../seed/catalogue-content';

const bad = (detail: string) => new HttpError(json({ detail }, 400));

type Kind = 'asana' | 'pranayama' | 'meditation';
const kinds: readonly Kind[] = ['asana', 'pranayama', 'meditation'];
/**
 * The list is widened to strings because `includes` on a `Kind[]` would not accept an arbitrary
 * string.
 */
const isKind = (k: string): k is Kind => (kinds as readonly string[]).includes(k);

/** Longest note taken: the app's note editor stops at 2500 characters. */
export const maxNoteLength = 2500;

function practiceDates(ctx: Ctx, userId: number) {
  const rows = ctx.db
    .prepare('SELECT kind, practised_at FROM practice_log WHERE user_id = ? ORDER BY practised_at')
    .all(userId) as { kind: Kind; practised_at: string }[];
  // Every kind starts with an empty list, so a kind without rows is still present in the answer.
  // The rows arrive sorted by `practised_at`, and pushing them in turn keeps that order within
  // each kind.
  const dates: Record<Kind, { date: string[] }> = {
    asana: { date: [] },
    pranayama: { date: [] },
    meditation: { date: [] },
  };
  for (const r of rows) dates[r.kind].date.push(r.practised_at);
  return dates;
}

/** The quote of the day: the same for everybody on one UTC day, unless the account has one pinned. */
function quoteOfTheDay(ctx: Ctx, userId: number) {
  const pinned = ctx.db.prepare('SELECT sentence, sentence_author FROM pinned_quotes WHERE user_id = ?').get(userId) as
    { sentence: string; sentence_author: string } | undefined;
  // A pinned quote is returned as stored, in one wording whatever the request's language.
  if (pinned) return pinned;
  const lang = ctx.lang;
  // The whole days since the Unix epoch, modulo the list length, pick the quote. With 7 quotes,
  // day 20000 gives index 1 and day 20001 index 2; the change comes at midnight UTC. Adding or
  // removing quotes shifts the choice for the current day too.
  const q = quotes[Math.floor(Date.now() / 86_400_000) % quotes.length]!;
  return { sentence: q.sentence[lang], sentence_author: q.sentence_author };
}

/** "2025-3-7" or "2025-03-07" as "2025-03-07"; anything that is not a real day throws. */
export function noteDay(text: unknown): string {
  // Anything but a string gives null here and so ends in the same 400 as a badly formed text.
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim()) : null;
  if (!m) throw bad('"date" must be a date as year-month-day.');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  // `Date.UTC` rolls impossible dates over instead of failing: 2025-2-30 becomes 2 March, so the
  // month no longer matches and the day is refused. Years 0 to 99 are refused as well, since
  // `Date.UTC` reads them as 1900 to 1999.
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) throw bad('No such day.');
  return day.toISOString().slice(0, 10);
}

export function routes(r: Router): void {
  r.get('/home/', (ctx) => {
    const user = ctx.requireUser();
    return json({
      background_video: `${ctx.origin}/media/catalogue/home-background.mp4`,
      sentence_box: quoteOfTheDay(ctx, user.id),
      practice_dates: practiceDates(ctx, user.id),
    });
  });

  r.get('/home/notes/', (ctx) => {
    const user = ctx.requireUser();
    // Days are stored zero-padded by `noteDay`, so sorting them as text is also sorting them by
    // date.
    const rows = ctx.db
      .prepare('SELECT day AS date, description FROM diary_notes WHERE user_id = ? ORDER BY day')
      .all(user.id) as { date: string; description: string }[];
    return json(rows);
  });

  // Saving an empty note removes the day's note.
  r.post('/home/notes/', (ctx) => {
    const user = ctx.requireUser();
    const body = (ctx.body ?? {}) as { description?: unknown; date?: unknown };
    if (typeof body.description !== 'string') throw bad('"description" must be a text.');
    // Spreading counts code points rather than UTF-16 units, so an emoji of two units counts once.
    if ([...body.description].length > maxNoteLength) {
      throw bad(`A note may have at most ${maxNoteLength} characters.`);
    }
    // The day is normalised before either branch, so an empty note sent for "2025-3-7" removes the
    // one saved under "2025-03-07".
    const day = noteDay(body.date);
    if (body.description === '') {
      ctx.db.prepare('DELETE FROM diary_notes WHERE user_id = ? AND day = ?').run(user.id, day);
    } else {
      ctx.db
        .prepare('INSERT OR REPLACE INTO diary_notes (user_id, day, description, updated_at) VALUES (?, ?, ?, ?)')
        .run(user.id, day, body.description, Date.now());
    }
    return json({ date: day, description: body.description });
  });

  // Test control: sets an account's practised days (date texts as the home record gives
  // them back, by kind), its diary notes and a pinned quote (null unpins it). Only the
  // parts given are replaced.
  r.root('POST', '/__test__/home', (ctx) => {
    const body = (ctx.body ?? {}) as {
      email?: unknown;
      practice_dates?: Partial<Record<Kind, unknown>>;
      notes?: unknown;
      quote?: { sentence?: unknown; sentence_author?: unknown } | null;
    };
    const user =
      typeof body.email === 'string'
        ? (ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(body.email) as { id: number } | undefined)
        : undefined;
    if (!user) return json({ detail: 'No such user.' }, 404);
    // One transaction holds all the parts: a bad note date or an unknown kind throws after rows
    // were already deleted, and the rollback brings them back.
    ctx.db.transaction(() => {
      if (body.practice_dates) {
        ctx.db.prepare('DELETE FROM practice_log WHERE user_id = ?').run(user.id);
        const add = ctx.db.prepare('INSERT INTO practice_log (user_id, kind, practised_at) VALUES (?, ?, ?)');
        // The delete above covers all kinds, so a kind left out of `practice_dates`, or given as
        // something other than a list, ends up empty.
        for (const kind of kinds) {
          const list = body.practice_dates[kind];
          if (Array.isArray(list)) for (const d of list) add.run(user.id, kind, String(d));
        }
        for (const k of Object.keys(body.practice_dates)) if (!isKind(k)) throw bad(`No kind ${k}.`);
      }
      // An empty list clears the diary, while a missing or non-list value leaves it as it is.
      if (Array.isArray(body.notes)) {
        ctx.db.prepare('DELETE FROM diary_notes WHERE user_id = ?').run(user.id);
        const add = ctx.db.prepare(
          'INSERT OR REPLACE INTO diary_notes (user_id, day, description, updated_at) VALUES (?, ?, ?, ?)',
        );
        for (const n of body.notes as { date?: unknown; description?: unknown }[])
          add.run(user.id, noteDay(n.date), String(n.description ?? ''), Date.now());
      }
      // Null and absent differ: null removes the pin, absent matches neither branch and keeps it.
      if (body.quote === null) ctx.db.prepare('DELETE FROM pinned_quotes WHERE user_id = ?').run(user.id);
      else if (body.quote)
        ctx.db
          .prepare('INSERT OR REPLACE INTO pinned_quotes (user_id, sentence, sentence_author) VALUES (?, ?, ?)')
          .run(user.id, String(body.quote.sentence ?? ''), String(body.quote.sentence_author ?? ''));
    })();
    return json({ ok: true });
  });
}
