// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { Bloc } from '@/bloc/bloc';
import { HolderRegistry, HoldersProvider, useHolderListener } from '@/bloc/holders';
import { backButton } from '@/platform/back-button';
import { curves, NavigatorController, removeAll, StackNavigator, type Route } from './navigator';
import { onGenerateRoute, routeTable } from './routes';

// The route table's screens draw animations on a canvas, which jsdom does not have.
vi.mock('lottie-react', () => ({ Lottie: () => null }));

// Restores the real clock even after a failed test, so fake timers switched on in one test cannot
// stall the next.
afterEach(() => vi.useRealTimers());

abstract class Ev {}
class Ping extends Ev {
  constructor(readonly n: number) {
    super();
  }
}
/**
 * The state starts without `n`, which exists only once a `Ping` has been handled; `Hearing` relies
 * on hearing emitted states and not the initial one.
 */
class Pinger extends Bloc<Ev, Record<string, number>> {
  constructor() {
    super({});
    this.on(Ping, (e, emit) => emit({ n: e.n }));
  }
}

/**
 * The tests' clock steps depend on these times: 150 ms outlasts the 100 ms entry, and 60 ms
 * outlasts the 50 ms exit.
 */
const t = { kind: 'fade' as const, curve: curves.ease, forwardMs: 100, reverseMs: 50 };
const page = (name: string, body: () => React.ReactNode): Route => ({ settings: { name }, transition: t, build: body });

/**
 * Shows every value heard, joined by commas, so a missed or doubled notification changes the text.
 */
function Hearing({ label }: { label: string }) {
  const [heard, setHeard] = useState<number[]>([]);
  useHolderListener(Pinger, (s) => setHeard((h) => [...h, s.n!]));
  return <p data-testid={label}>{heard.join(',')}</p>;
}

describe('route table', () => {
  it.each([
    ['/LogIn', 'fade', 700, 500],
    ['/SelectLanguage', 'fade', 700, 500],
    ['/SignUp', 'fade', 500, 250],
    ['/EVeri', 'fade', 500, 250],
    ['/MainMenu', 'slideDown', 700, 500],
    ['/Home', 'slideDown', 700, 500],
  ])('%s has a %s transition of %d/%d ms', (name, kind, fwd, rev) => {
    const r = onGenerateRoute({ name, arguments: { x: 1 } })!;
    expect(r.transition).toMatchObject({ kind, forwardMs: fwd, reverseMs: rev });
    expect(r.settings).toEqual({ name, arguments: { x: 1 } });
  });

  // Wrong case, a trailing slash, a missing slash and an empty name all fail the whole-string
  // comparison, which gives null and not an error.
  it.each(['/login', '/LogIn/', 'LogIn', '', '/Unknown'])('%j gives no route', (name) => {
    expect(onGenerateRoute({ name })).toBeNull();
  });

  it('has the eight named routes in order', () => {
    expect(routeTable.map((r) => r.name)).toEqual([
      '/SelectLanguage',
      '/LogIn',
      '/SignUp',
      '/ForgotPass',
      '/ResetPass',
      '/EVeri',
      '/MainMenu',
      '/Home',
    ]);
  });
});

describe('NavigatorController', () => {
  // An empty name gives null, which the controller turns into the "No route" error checked at the
  // end.
  const gen = (s: { name?: string }) => (s.name ? page(s.name, () => s.name) : null);

  it('push, replace, remove-until, pop and pop-until keep the expected stack', async () => {
    vi.useFakeTimers();
    const nav = new NavigatorController(gen, { name: '/a' });
    const result = nav.pushNamed('/b');
    nav.pushNamed('/c');
    expect(nav.stack).toEqual(['/a', '/b', '/c']);
    nav.pushReplacementNamed('/d');
    expect(nav.stack).toEqual(['/a', '/b', '/d']);
    // The clock never moves in this test: `stack` leaves out exiting entries, so each change shows
    // at once. This pop takes `/d`; the next takes `/b` and settles its promise with 'done'.
    nav.pop();
    nav.pop('done');
    expect(await result).toBe('done');
    // `/a` is the last live route, and the last one is never popped.
    expect(nav.pop()).toBe(false);
    nav.pushNamedAndRemoveUntil('/e', removeAll);
    expect(nav.stack).toEqual(['/e']);
    nav.pushNamed('/f');
    nav.pushNamed('/g');
    nav.popUntil((r) => r.settings.name === '/e');
    expect(nav.stack).toEqual(['/e']);
    // The route is looked up before the push promise is made, so the error is thrown synchronously
    // and not as a rejection.
    expect(() => nav.pushNamed('')).toThrow(/No route/);
  });
});

describe('StackNavigator', () => {
  it('keeps a lower route mounted and listening while a route is pushed above it, and the back key pops', async () => {
    vi.useFakeTimers();
    const reg = new HolderRegistry();
    const nav = new NavigatorController(
      () => null,
      page('/lower', () => <Hearing label="lower" />),
    );
    render(
      <HoldersProvider registry={reg}>
        <StackNavigator controller={nav} handlesBack />
      </HoldersProvider>,
    );
    act(() => {
      void nav.push(page('/upper', () => <Hearing label="upper" />));
      vi.advanceTimersByTime(150);
    });
    // Awaiting the event inside `act` lets both listeners' state updates render before the texts
    // are read.
    await act(async () => {
      await reg.get(Pinger).add(new Ping(7));
    });
    expect(screen.getByTestId('lower').textContent).toBe('7');
    expect(screen.getByTestId('upper').textContent).toBe('7');
    // The box is kept in a variable because the last check needs the same element: it stays
    // mounted through the push and the pop.
    const lowerBox = screen.getByTestId('lower').closest('[data-route]') as HTMLElement;
    expect(lowerBox.style.visibility).toBe('hidden');
    act(() => {
      // The press reaches `controller.pop()` through the handler that `handlesBack` registered,
      // and true means a route was popped.
      expect(backButton.press()).toBe(true);
      vi.advanceTimersByTime(60);
    });
    expect(screen.queryByTestId('upper')).toBeNull();
    expect(lowerBox.style.visibility).toBe('');
  });

  it('keeps the route below covered while a screen replaces the one above it, and shows it on the pop', () => {
    vi.useFakeTimers();
    const nav = new NavigatorController(
      () => null,
      page('/tabs', () => <p data-testid="tabs" />),
    );
    render(<StackNavigator controller={nav} />);
    const box = (id: string) => screen.getByTestId(id).closest('[data-route]') as HTMLElement;
    const seen: string[] = [];
    // An empty visibility means that the box is not hidden, so it is recorded as 'shown'.
    const look = () => seen.push(box('tabs').style.visibility || 'shown');
    act(() => {
      void nav.push(page('/card', () => <p data-testid="card" />));
      vi.advanceTimersByTime(150);
    });
    look();
    // The new route is still entering and covers nothing yet; the replaced card, marked `removed`,
    // keeps `/tabs` hidden.
    act(() => void nav.pushReplacement(page('/room', () => <p data-testid="room" />)));
    look();
    act(() => vi.advanceTimersByTime(50));
    look();
    // 150 ms after the replacement, past the 100 ms entry, the card is gone and the idle room does
    // the covering.
    act(() => vi.advanceTimersByTime(100));
    look();
    expect(screen.queryByTestId('card')).toBeNull();
    // A popped route stops covering as soon as it starts to leave, so `/tabs` shows before the 50
    // ms exit ends.
    act(() => void nav.pop());
    look();
    expect(seen).toEqual(['hidden', 'hidden', 'hidden', 'hidden', 'shown']);
  });

  it('leaves the route under a pop-up in view but out of reach until the pop-up leaves', () => {
    vi.useFakeTimers();
    const nav = new NavigatorController(
      () => null,
      page('/player', () => <button data-testid="under">Exit</button>),
    );
    render(<StackNavigator controller={nav} />);
    const box = () => screen.getByTestId('under').closest('[data-route]') as HTMLElement;
    act(() => {
      // With `opaque: false` the dialog never counts as covering, even when idle, so the player
      // stays visible; it is inert because the dialog is the active entry.
      void nav.push({ ...page('/dialog', () => <p data-testid="dialog" />), opaque: false });
      vi.advanceTimersByTime(150);
    });
    expect(box().style.visibility).toBe('');
    expect(box().hasAttribute('inert')).toBe(true);
    // As soon as the pop-up starts to leave, the route below takes input again.
    act(() => void nav.pop());
    // No time has passed since the pop, so the dialog is still mounted while it leaves.
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(box().hasAttribute('inert')).toBe(false);
  });
});
