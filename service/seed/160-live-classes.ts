// Live classes of the seeded teacher, laid relative to the day the service starts: today,
// yesterday (not listed), in 31 days (still listed: its midnight is under 31 days away)
// and in 32 days (not listed), one without a teacher and one whose title has an "ä". The
// seed keys keep reruns from doubling them. Their texts come in English and Finnish.
import type { SeedContext } from '../db';
import { seedUsers } from './010-users';

/** YYYY-MM-DD of the local day `days` after today. */
export function dayFromToday(days: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const teacher = seedUsers[1]!.email;

const classes = [
  { key: 'today', days: 0, time: '16:30', title: 'Morning Flow', title_fi: 'Aamun virtaus', teacher: true },
  {
    key: 'yesterday',
    days: -1,
    time: '07:00',
    title: 'Yesterday Stretch',
    title_fi: 'Eilinen venyttely',
    teacher: true,
  },
  { key: 'plus2', days: 2, time: '05:15:00', title: 'Sun Salutations', title_fi: 'Tervehdi aurinkoa', teacher: true },
  { key: 'plus5', days: 5, time: '17:45', title: 'Hyvä olo -jooga', title_fi: 'Hyvä olo -jooga', teacher: true },
  { key: 'plus9', days: 9, time: '18:00', title: 'Open Practice', title_fi: 'Avoin harjoitus', teacher: false },
  { key: 'plus31', days: 31, time: '08:00', title: 'Next Month Flow', title_fi: 'Ensi kuun virtaus', teacher: true },
  { key: 'plus32', days: 32, time: '08:00', title: 'Far Future Flow', title_fi: 'Kaukainen virtaus', teacher: true },
];

/** The texts every seeded class shares, in both languages. */
const shared = {
  description: 'A calm class for every level: breath first, then the postures.',
  description_fi: 'Rauhallinen tunti kaikille tasoille: ensin hengitys, sitten asanat.',
  language: 'English',
  language_fi: 'Englanti',
  language_duration: 'English · 60 min',
  language_duration_fi: 'Englanti · 60 min',
  level: 'All levels',
  level_fi: 'Kaikki tasot',
};

export function seed({ db }: SeedContext): void {
  const t = db.prepare('SELECT id FROM users WHERE email = ?').get(teacher) as { id: number } | undefined;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO live_classes
       (id, title, description, date, time, language, language_duration, image, level, status, teacher_id, seed_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, 'pub', ?, ?, ?)`,
  );
  // Also for the classes of a database seeded before the Finnish texts were there.
  const finnish = db.prepare(
    `UPDATE live_classes SET title_fi = ?, description_fi = ?, language_fi = ?, language_duration_fi = ?, level_fi = ?
      WHERE seed_key = ?`,
  );
  for (const c of classes) {
    insert.run(
      `seed-${c.key}`,
      c.title,
      shared.description,
      dayFromToday(c.days),
      c.time,
      shared.language,
      shared.language_duration,
      shared.level,
      c.teacher ? (t?.id ?? null) : null,
      c.key,
      Date.now(),
    );
    finnish.run(
      c.title_fi,
      shared.description_fi,
      shared.language_fi,
      shared.language_duration_fi,
      shared.level_fi,
      c.key,
    );
  }
}
