// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { curves, NavigatorController, StackNavigator } from '@/nav/navigator';
import { CustomDialogs } from './custom-dialogs';

// Drives the note dialog through two navigators, a root and a tab nested in it, on fake timers.
// The tab is what the dialog receives, while the root is what gets rendered and checked. One
// `CustomDialogs` serves both openings, so the second Ok can show what the first one left behind.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('a dialog leaves its screen on view, and the caller closes it by popping the root navigator', () => {
  vi.useFakeTimers();
  const t = { kind: 'none' as const, curve: curves.linear, forwardMs: 0, reverseMs: 0 };
  const root = new NavigatorController(() => null, {
    settings: { name: '/Diary' },
    transition: t,
    build: () => <p>diary</p>,
  });
  // With `root` as its parent, the tab makes the dialog climb one level and push there; the tab
  // itself is never rendered.
  const tab = new NavigatorController(() => null, { settings: {}, transition: t, build: () => null }, root);
  render(<StackNavigator controller={root} />);
  const got: unknown[] = [];
  const dialogs = new CustomDialogs((r) => got.push(r));

  act(() => dialogs.noteDialog(tab, 'old', 'en'));
  act(() => vi.runAllTimers());
  expect(root.stack).toEqual(['/Diary', 'NoteDialog']);
  expect(screen.getByText('diary').closest('[data-route]')!.getAttribute('style')).not.toContain('visibility');

  fireEvent.change(screen.getByTestId('note-field'), { target: { value: 'new' } });
  fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  expect(got).toEqual([{ ok: 'new', cancel: false }]);
  // Ok reports the text but pops nothing, so closing is left to the caller.
  expect(root.stack).toHaveLength(2);

  act(() => void root.pop());
  act(() => vi.runAllTimers());
  expect(root.stack).toEqual(['/Diary']);

  // the typed text outlives the dialog: Ok without typing reports it again
  act(() => dialogs.noteDialog(tab, 'new', 'en'));
  act(() => vi.runAllTimers());
  // No change event fires this time: the reported text comes from the instance's `text` field, not
  // from the note passed in.
  fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  expect(got).toEqual([
    { ok: 'new', cancel: false },
    { ok: 'new', cancel: false },
  ]);
});
