// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { HolderRegistry, HoldersProvider, useHolder } from './holders';

abstract class Ev {}
class Counter extends Bloc<Ev, number> {
  static made = 0;
  constructor() {
    super(0);
    Counter.made++;
  }
}

describe('holder lookup from screens', () => {
  it('gives two screens the same instance, built at the first lookup', () => {
    // A registry of the test's own, so the process-wide one gains no instance.
    const reg = new HolderRegistry();
    const seen: Counter[] = [];
    const Screen = () => {
      seen.push(useHolder(Counter));
      return null;
    };
    const before = Counter.made;
    render(
      <HoldersProvider registry={reg}>
        <p />
      </HoldersProvider>,
    );
    // Rendering the provider alone builds nothing; construction waits for a lookup.
    expect(Counter.made).toBe(before);
    // Both screens look up in the same registry: the first call constructs the holder and the
    // second finds it in the map.
    render(
      <HoldersProvider registry={reg}>
        <Screen />
        <Screen />
      </HoldersProvider>,
    );
    expect(seen[0]).toBe(seen[1]);
    expect(Counter.made).toBe(before + 1);
  });
});
