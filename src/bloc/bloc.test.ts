/*
 * Exercises the path from event to handler to listener through a small holder whose events carry a
 * text and an optional delay. The delay makes handlers overlap, and a text starting with "{"
 * becomes a map state. The last test checks that the registry builds a holder lazily and only
 * once.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { HolderRegistry } from './holders';

abstract class Ev {}
class Say extends Ev {
  constructor(
    readonly text: string,
    readonly delay = 0,
  ) {
    super();
  }
}
class Fail extends Ev {}

class Talker extends Bloc<Ev, string | Record<string, unknown>> {
  static made = 0;
  errors: unknown[] = [];
  constructor() {
    super('0');
    Talker.made++;
    this.on(Say, async (e, emit) => {
      if (e.delay) await new Promise((r) => setTimeout(r, e.delay));
      emit(e.text.startsWith('{') ? JSON.parse(e.text) : e.text);
    });
    this.on(Fail, () => {
      throw new Error('boom');
    });
  }
  /**
   * Replaces the logging hook, so that a test can count the failures.
   */
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

describe('Bloc', () => {
  it('publishes in attach order, skips an equal text state, always publishes a repeated map', async () => {
    const t = new Talker();
    const seen: string[] = [];
    t.listen((s) => seen.push(`a:${JSON.stringify(s)}`));
    t.listen((s) => seen.push(`b:${JSON.stringify(s)}`));
    await t.add(new Say('en'));
    await t.add(new Say('en'));
    await t.add(new Say('{"code":1}'));
    await t.add(new Say('{"code":1}'));
    // Four events give three publications to two listeners: the second "en" equals the current
    // state and is dropped, while each map is copied into a new object and goes out again.
    expect(seen).toEqual(['a:"en"', 'b:"en"', 'a:{"code":1}', 'b:{"code":1}', 'a:{"code":1}', 'b:{"code":1}']);
  });

  it('lets handlers overlap: a later quick event publishes before an earlier slow one', async () => {
    const t = new Talker();
    const seen: unknown[] = [];
    t.listen((s) => seen.push(s));
    // Not awaited, so both handlers run together and the 1 ms one ends before the 30 ms one.
    const slow = t.add(new Say('slow', 30));
    const quick = t.add(new Say('quick', 1));
    await Promise.all([slow, quick]);
    expect(seen).toEqual(['quick', 'slow']);
  });

  it('routes a handler failure to the error hook and keeps working', async () => {
    const t = new Talker();
    // The handler throws synchronously, yet this promise resolves: `add` turns the throw into a
    // rejection and hands it to the hook.
    await t.add(new Fail());
    await t.add(new Say('fi'));
    expect(t.errors).toHaveLength(1);
    expect(t.state).toBe('fi');
  });

  it('registry builds a holder on first lookup only, and once', () => {
    const reg = new HolderRegistry();
    // The counter is static and earlier tests have raised it, so only the difference counts.
    const before = Talker.made;
    expect(reg.has(Talker)).toBe(false);
    expect(Talker.made).toBe(before);
    const a = reg.get(Talker);
    const b = reg.get(Talker);
    expect(a).toBe(b);
    expect(Talker.made).toBe(before + 1);
  });
});
