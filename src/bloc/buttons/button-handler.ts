// Commands to the main menu: open or close the drawer, switch the bottom tab.
import { Bloc } from '@/bloc/bloc';
import { ServerApi } from '@/model/api/server-api';
import { SecureStorage } from '@/model/secure-storage/secure-storage';

export abstract class Button {}

/** true opens the drawer, false closes it. */
export class HomeDrawer extends Button {
  constructor(readonly open: boolean) {
    super();
  }
}

/** 0 home, 1 practice, 2 live. */
export class TabHandle extends Button {
  constructor(readonly tabIndex: number) {
    super();
  }
}

/** Answer codes by name (see `MainServerAnswer`). */
export const ButtonHandlerAnswer = {
  /** "data": true opens the drawer, false closes it. */
  drawerToggled: 1,
  /** "data": the index of the tab to show. */
  tabChosen: 2,
} as const;

export type ButtonState =
  | Record<string, never>
  | { data: boolean; code: typeof ButtonHandlerAnswer.drawerToggled }
  | { data: number; code: typeof ButtonHandlerAnswer.tabChosen };

export class ButtonHandler extends Bloc<Button, ButtonState> {
  constructor() {
    super({});
    void new ServerApi(new SecureStorage())._checkLanguage();
    this.on(HomeDrawer, (e, emit) => this._homeDrawer(e, emit));
    this.on(TabHandle, (e, emit) => this._tabHandle(e, emit));
  }

  private _homeDrawer(e: HomeDrawer, emit: (s: ButtonState) => void) {
    emit({ data: e.open, code: ButtonHandlerAnswer.drawerToggled });
  }

  private _tabHandle(e: TabHandle, emit: (s: ButtonState) => void) {
    emit({ data: e.tabIndex, code: ButtonHandlerAnswer.tabChosen });
  }
}
