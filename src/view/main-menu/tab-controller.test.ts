/*
 * Drives a real PersistentTabController with three tabs through taps, commands and back presses,
 * and checks its index, history, snapshot and navigator stacks. Screens build to null and have no
 * transition, so nothing is rendered. Timers are faked, and a test runs them out after a push or
 * pop before it reads a stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noTransition, type Route } from '@/nav/navigator';
import { PersistentTabController } from './tab-controller';

const route = (name: string): Route => ({ settings: { name }, transition: noTransition, build: () => null });

let tabs: PersistentTabController;
// The clock is faked before the controller exists and restored only after dispose, so no timer of
// a test's navigators is set on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  tabs = new PersistentTabController([route('home'), route('practice'), route('live')]);
});
afterEach(() => {
  tabs.dispose();
  vi.useRealTimers();
});

const open = (tab: number, name: string) => {
  void tabs.navigators[tab]!.push(route(name));
  vi.runAllTimers();
};

describe('PersistentTabController', () => {
  it('keeps each tab’s stack while another tab is shown, and builds a tab when first shown', () => {
    expect(tabs.getSnapshot().built).toEqual([true, false, false]);
    open(0, 'diary');
    tabs.tap(1);
    open(1, 'overview');
    tabs.tap(0);
    // The live tab already has its first route although it was never built: the constructor makes
    // every navigator, while built only records which tabs were shown.
    expect(tabs.navigators.map((n) => n.stack)).toEqual([['home', 'diary'], ['practice', 'overview'], ['live']]);
    expect(tabs.getSnapshot()).toMatchObject({ index: 0, built: [true, true, false] });
  });

  it('a tap on the selected tab pops it to its first screen; a command to select it changes nothing', () => {
    open(0, 'diary');
    open(0, 'note');
    tabs.jumpTo(0);
    expect(tabs.current.stack).toEqual(['home', 'diary', 'note']);
    tabs.tap(0);
    vi.runAllTimers();
    expect(tabs.current.stack).toEqual(['home']);
    // Neither call reached switchTo, the only place that records a tab.
    expect(tabs.history).toEqual([]);
  });

  it('the back key pops the tab, then returns through the history, then gives up', () => {
    tabs.tap(1);
    tabs.jumpTo(2);
    open(2, 'class');
    expect(tabs.history).toEqual([0, 1]);
    const steps: Array<[boolean, number, number]> = [];
    for (let i = 0; i < 4; i++) {
      const took = tabs.back();
      vi.runAllTimers();
      steps.push([took, tabs.index, tabs.current.stack.length]);
    }
    expect(steps).toEqual([
      [true, 2, 1], // closes the class screen
      [true, 1, 1], // back to practice
      [true, 0, 1], // back to home
      [false, 0, 1], // nothing left: the app leaves
    ]);
  });

  it('keeps the history free of repeats and of the shown tab', () => {
    // From tab 0 the history goes [0], [1], [0], [0, 1], [0, 2]: each switch appends the tab being
    // left and removes the one being shown.
    for (const i of [1, 0, 1, 2, 1]) tabs.tap(i);
    expect([tabs.index, ...tabs.history]).toEqual([1, 0, 2]);
  });

  it('the back key closes an open drawer first; ignores unknown tab indexes', () => {
    tabs.tap(1);
    tabs.setDrawer(true);
    // Tab 0 is in the history, so without the drawer this press would have moved there; the index
    // staying 1 shows that the drawer used it up.
    expect(tabs.back()).toBe(true);
    expect([tabs.drawerOpen, tabs.index]).toEqual([false, 1]);
    tabs.jumpTo(7);
    tabs.tap(-1);
    expect(tabs.index).toBe(1);
  });
});
