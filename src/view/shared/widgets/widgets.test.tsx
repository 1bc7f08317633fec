// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { curves, NavigatorController, StackNavigator, type Route } from '@/nav/navigator';
import { BackWidget } from './back-widget';
import { ButtonWidget } from './button-widget';
import { CustomTextField, initialFieldText } from './custom-text-field';

// The busy animation draws into a real browser only.
vi.mock('lottie-react', () => ({ Lottie: () => <i data-busy="" /> }));

// Unmounts what a test rendered before the next one starts. Otherwise the single-match queries
// such as getByRole('button') would find buttons left over from earlier tests and throw.
afterEach(cleanup);

/**
 * Both factors apply to these limits: width 400 × 0.8 gives 320px, height 800 × 0.07 gives 56px.
 */
const box = { maxWidth: 400, maxHeight: 800 };

describe('ButtonWidget', () => {
  it('takes its size from the constraints and the two factors', () => {
    render(<ButtonWidget constraints={box} onPressed={() => {}} text="Go" heightFactor={0.07} widthFactor={0.8} />);
    const b = screen.getByRole('button');
    expect(b.style.minWidth).toBe('320px');
    expect(b.style.height).toBe('56px');
  });

  // Only `disabled` decides whether the tap gets through; a busy button still calls back once, as
  // the second row shows.
  it.each([
    [false, false, 1],
    [false, true, 1],
    [true, false, 0],
    [true, true, 0],
  ])('disabled %s, busy %s: a tap calls back %i time(s)', (disabled, busy, calls) => {
    const cb = vi.fn();
    render(
      <ButtonWidget
        constraints={box}
        onPressed={cb}
        text="Go"
        heightFactor={0.07}
        widthFactor={0.8}
        disabled={disabled}
        signedPressed={busy}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(cb).toHaveBeenCalledTimes(calls);
    // The mocked animation leaves a `data-busy` marker, which must follow `signedPressed` even
    // when the button is disabled.
    expect(document.querySelector('[data-busy]') !== null).toBe(busy);
  });
});

describe('CustomTextField', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['\u00c3\u00a4iti', 'äiti'], // bytes of UTF-8 read one per character
    ['äiti', 'äiti'], // already decoded: a lone 0xE4 is not UTF-8, shown as it is
    ['ŝ', 'ŝ'], // above 255: not a byte
  ])('starts from initText %j as %j', (init, shown) => {
    expect(initialFieldText(init)).toBe(shown);
  });

  it('cuts the text at the limit and counts it', () => {
    const changed = vi.fn();
    render(<CustomTextField hint="note" onChanged={changed} maxCharLength={5} />);
    const input = screen.getByPlaceholderText('note') as HTMLInputElement;
    // One change carries all seven characters, as a paste would, so the cut to five has to happen
    // in the handler. The callback must get the cut text too, not what was typed.
    fireEvent.change(input, { target: { value: 'abcdefg' } });
    expect(input.value).toBe('abcde');
    expect(changed).toHaveBeenLastCalledWith('abcde');
    expect(screen.getByText('5/5')).toBeTruthy();
  });

  it('on the action key calls onDone, then the change callback, then lets go of the focus', () => {
    const calls: string[] = [];
    render(
      <CustomTextField
        hint="mail"
        onChanged={(t) => calls.push(`change:${t}`)}
        onDone={(t) => calls.push(`done:${t}`)}
      />,
    );
    const input = screen.getByPlaceholderText('mail');
    fireEvent.change(input, { target: { value: 'a@b.fi' } });
    // Focus is given first, or the last check would hold even if the action key never released it.
    input.focus();
    fireEvent.keyDown(input, { key: 'Enter' });
    // The first entry comes from the typing; the Enter key adds the other two, so the change
    // callback runs again with unchanged text.
    expect(calls).toEqual(['change:a@b.fi', 'done:a@b.fi', 'change:a@b.fi']);
    expect(document.activeElement).not.toBe(input);
  });

  it('masks a password until the eye is tapped', () => {
    render(<CustomTextField hint="pw" onChanged={() => {}} obscureText />);
    const input = screen.getByPlaceholderText('pw') as HTMLInputElement;
    expect(input.type).toBe('password');
    // The button's accessible name states what the next tap will do, so it flips along with the
    // input's type.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
  });
});

describe('BackWidget', () => {
  const t = { kind: 'none' as const, curve: curves.linear, forwardMs: 0, reverseMs: 0 };
  // The title reaches BackWidget unchanged, so leaving it out and passing an empty string stay two
  // different cases.
  const page = (name: string, title?: string): Route => ({
    settings: { name },
    transition: t,
    build: () => (
      <BackWidget title={title}>
        <p>{name} body</p>
      </BackWidget>
    ),
  });

  it.each([
    [undefined, false],
    ['', true],
    ['Sign up', true],
  ])('with title %j shows the back row: %s', (title, row) => {
    const nav = new NavigatorController(() => null, page('/a', title));
    render(<StackNavigator controller={nav} />);
    // An empty title still shows the row; only an undefined one hides it. The 50 pattern tiles are
    // there either way.
    expect(screen.queryByTestId('back-row') !== null).toBe(row);
    expect(document.querySelectorAll('.orv-pattern-tile')).toHaveLength(50);
  });

  it('its arrow closes the top route of its own navigator', () => {
    // Set before the navigator exists, so that timers started by the push or the pop are fake and
    // runAllTimers can finish them.
    vi.useFakeTimers();
    const nav = new NavigatorController(() => null, page('/a'));
    render(<StackNavigator controller={nav} />);
    // `void` drops the result of push: a promise returned to `act` would turn it into an
    // asynchronous call that has to be awaited.
    act(() => void nav.push(page('/b', 'B')));
    expect(nav.stack).toEqual(['/a', '/b']);
    // '/a' has no title and so no back row, which leaves the arrow of '/b' as the one match.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    act(() => vi.runAllTimers());
    expect(nav.stack).toEqual(['/a']);
    vi.useRealTimers();
  });
});
