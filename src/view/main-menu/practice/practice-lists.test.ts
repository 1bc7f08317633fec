/*
 * Checks the list helpers with fixed inputs, then steps a CardAnimation through opening, closing
 * and reopening. The animation reads its time from an injected clock while its callbacks run on
 * faked timers, so each step moves both.
 */
import { describe, expect, it, vi } from 'vitest';
import { CardAnimation } from './card-animation';
import { convertDuration, listOf, shownText } from './practice-lists';

describe('practice lists', () => {
  // Milliseconds are rounded to seconds, then cut to whole minutes: 659 400 gives 659 s and reads
  // 10, not 11.
  it.each([
    [605_000, '10'],
    [659_400, '10'],
    [60_000, '1'],
    [59_400, '0'],
    [29_499, '0'],
    [null, null],
    [undefined, null],
    ['600000', null],
  ])('a length of %s ms reads %s min', (ms, text) => {
    expect(convertDuration(ms)).toBe(text);
  });

  it('keeps only maps of a list; anything else is no list', () => {
    expect(listOf([{ id: 'a' }, 'x', null, [1], 3, { id: 'b' }])).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(listOf([])).toEqual([]);
    expect(listOf({ id: 'a' })).toBeNull();
    expect(listOf('[]')).toBeNull();
  });

  it('repairs service texts; null and non-texts show empty', () => {
    // The two escaped characters are the UTF-8 bytes of "ä" read as single characters.
    expect(shownText('Hengityksen havainnointi \u00c3\u00a4')).toBe('Hengityksen havainnointi ä');
    expect(shownText('Jo ä')).toBe('Jo ä');
    expect(shownText(null)).toBe('');
    expect(shownText(7)).toBe('');
  });
});

describe('CardAnimation', () => {
  it('a tap while opening keeps it opening; a tap while closing opens it again; only an open card closes', () => {
    vi.useFakeTimers();
    let now = 0;
    const done: string[] = [];
    const a = new CardAnimation(
      400,
      (d) => done.push(d),
      () => now,
    );
    expect(a.toggle()).toBe('forward');
    now = 200;
    vi.advanceTimersByTime(200);
    expect(a.toggle()).toBe('forward'); // still opening
    now = 400;
    vi.advanceTimersByTime(200);
    expect(done).toEqual(['forward']);
    expect(a.toggle()).toBe('backward');
    now = 500;
    vi.advanceTimersByTime(100);
    // 100 of 400 ms closed: 1 - 0.25 = 0.75.
    expect(a.value).toBeCloseTo(0.75);
    expect(a.toggle()).toBe('forward'); // closing: opens again, from where it was
    now = 600;
    vi.advanceTimersByTime(100);
    // Reopening from 0.75 needs only the missing quarter, 100 ms, so it is complete at 600.
    expect(done).toEqual(['forward', 'forward']);
    expect(a.isCompleted).toBe(true);
    a.dispose();
    vi.useRealTimers();
  });
});
