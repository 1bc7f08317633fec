// The main menu's tab controller: the selected tab, the short history of earlier selected
// tabs, one navigator per tab, and the drawer's open flag. It knows the tab host's rules:
// a tap on the selected tab pops that tab back to its first screen, a command to select it
// changes nothing, and the back key pops the selected tab, then walks back through the
// history, then gives up (the app leaves).
import { NavigatorController, type Route, type RouteGenerator } from '@/nav/navigator';

type Listener = () => void;

export interface TabControllerSnapshot {
  index: number;
  /** Tabs whose screens have been built (a tab is built when first shown, then kept). */
  built: readonly boolean[];
  drawerOpen: boolean;
}

export class PersistentTabController {
  private _index: number;
  private readonly _history: number[] = [];
  private readonly _built: boolean[];
  private _drawerOpen = false;
  private readonly listeners = new Set<Listener>();
  private snapshot: TabControllerSnapshot;
  readonly navigators: readonly NavigatorController[];

  constructor(
    firstScreens: readonly Route[],
    options: { initialIndex?: number; parent?: NavigatorController; generate?: RouteGenerator } = {},
  ) {
    const generate = options.generate ?? (() => null);
    this.navigators = firstScreens.map((r) => new NavigatorController(generate, r, options.parent));
    this._index = options.initialIndex ?? 0;
    this._built = firstScreens.map((_, i) => i === this._index);
    this.snapshot = this.makeSnapshot();
  }

  get index(): number {
    return this._index;
  }

  get history(): readonly number[] {
    return this._history;
  }

  get drawerOpen(): boolean {
    return this._drawerOpen;
  }

  get current(): NavigatorController {
    return this.navigators[this._index]!;
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): TabControllerSnapshot => this.snapshot;

  private makeSnapshot(): TabControllerSnapshot {
    return { index: this._index, built: [...this._built], drawerOpen: this._drawerOpen };
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    for (const l of [...this.listeners]) l();
  }

  private valid(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.navigators.length;
  }

  private switchTo(index: number, record: boolean): void {
    if (record) {
      const prev = this._index;
      const at = this._history.indexOf(prev);
      if (at >= 0) this._history.splice(at, 1);
      this._history.push(prev);
      // The history never holds the tab that is shown, nor more entries than there are tabs.
      const self = this._history.indexOf(index);
      if (self >= 0) this._history.splice(self, 1);
      while (this._history.length > this.navigators.length - 1) this._history.shift();
    }
    this._index = index;
    this._built[index] = true;
    this.changed();
  }

  /** A tap on the bar: another tab is selected; the selected one pops back to its first screen. */
  tap(index: number): void {
    if (!this.valid(index)) return;
    if (index === this._index) {
      this.current.popToFirst();
      return;
    }
    this.switchTo(index, true);
  }

  /** A command from another screen: selects a tab; the selected one is left as it is. */
  jumpTo(index: number): void {
    if (!this.valid(index) || index === this._index) return;
    this.switchTo(index, true);
  }

  /** The back key. Returns false when the main menu has nothing left to go back to. */
  back(): boolean {
    if (this._drawerOpen) {
      this.setDrawer(false);
      return true;
    }
    if (this.current.pop()) return true;
    const last = this._history.pop();
    if (last === undefined) return false;
    this.switchTo(last, false);
    return true;
  }

  setDrawer(open: boolean): void {
    if (this._drawerOpen === open) return;
    this._drawerOpen = open;
    this.changed();
  }

  dispose(): void {
    for (const n of this.navigators) n.dispose();
    this.listeners.clear();
  }
}
