// The signed-in home of the app: three tabs in a bottom bar, each with a navigator of its
// own that stays alive, and the side drawer. It stays mounted under every screen opened
// from it, so its account listener ends every sign-out and account deletion of the app.
import { useEffect, useMemo, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { ButtonHandlerAnswer, ButtonHandler, type ButtonState } from '@/bloc/buttons/button-handler';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { Profile, ReqProfile } from '@/bloc/server-profile/req-profile';
import { EndSession, PushNotification, signInKeys } from '@/bloc/server/account-handlers';
import { MainServer } from '@/bloc/server/main-server';
import { MainServerAnswer, type MainServerState } from '@/bloc/server/main-server-events';
import { NotifyToast } from '@/bloc/error-and-success/notify-toast';
import { HomeServer } from '@/bloc/server-home/home-server';
import { ReqPractice } from '@/bloc/server-practice/req-practice';
import { LiveVSDK, type LiveVSDKState } from '@/bloc/live/live-vsdk';
import { LiveVSDKAnswer } from '@/bloc/live/live-vsdk-events';
import { t, type UiTextKey } from '@/model/language-list/ui-texts';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { useViewport } from '@/view/shared/widgets/use-viewport';
import { backButton } from '@/platform/back-button';
import { noTransition, removeAll, StackNavigator, useNavigator, type Route } from '@/nav/navigator';
import { systemUi } from '@/platform/immersive';
import { DrawerItems } from './drawer/drawer-items';
import { failureToast } from '@/view/shared/failure-toast';
import { loginRefused, sessionEnded } from '@/view/shared/session-ended';
import { HomePage } from './home/home-page';
import { LivePage } from './live/live-page';
import { PracticePage } from './practice/practice-page';
import { PersistentTabController } from './tab-controller';
import './main-menu.css';

interface TabItem {
  label: UiTextKey;
  icon: string;
  iconLabel: UiTextKey;
  /** Icon width as a multiple of the screen's aspect ratio. */
  iconFactor: number;
  first: Route;
}

const tabRoute = (name: string, build: () => React.ReactNode): Route => ({
  settings: { name },
  transition: noTransition,
  build,
});

const tabItems = (): TabItem[] => [
  {
    label: 'home_menu',
    icon: 'assets/images/mainmenu/infinty-icon.svg',
    iconLabel: 'label_home_logo',
    iconFactor: 50,
    first: tabRoute('HomePage', () => <HomePage />),
  },
  {
    label: 'practice_menu',
    icon: 'assets/images/mainmenu/sun-icon.svg',
    iconLabel: 'label_practice_logo',
    iconFactor: 40,
    first: tabRoute('PracticePage', () => <PracticePage />),
  },
  {
    label: 'live_menu',
    icon: 'assets/images/mainmenu/live-icon.svg',
    iconLabel: 'label_live_logo',
    iconFactor: 40,
    first: tabRoute('LivePage', () => <LivePage />),
  },
];

const selectedColor = '#2C4B2B';
const idleColor = '#718473';

export function MainMenu() {
  const root = useNavigator();
  const items = useMemo(tabItems, []);
  const tabs = useMemo(
    () =>
      new PersistentTabController(
        items.map((i) => i.first),
        { parent: root },
      ),
    [items, root],
  );
  const snap = useSyncExternalStore(tabs.subscribe, tabs.getSnapshot, tabs.getSnapshot);
  const lang = useHolderState(LanguageManage);
  const reqProfile = useHolder(ReqProfile);
  const notify = useHolder(NotifyToast);
  const storage = useMemo(() => new SecureStorage(), []);
  const { maxWidth: width, maxHeight: height } = useViewport();
  // The route that shows the main menu: the back key is the main menu's only while it is on top.
  const ownRoute = useRef(root.current);
  // Once the way to the sign-in screen has begun, later answers do not start it again.
  const leaving = useRef(false);
  const ending = useRef(false);
  const toLogIn = () => {
    if (leaving.current) return;
    leaving.current = true;
    void root.pushNamedAndRemoveUntil('/LogIn', removeAll);
  };
  // A signed-in request answered 401: the service has ended this login (a password change
  // on another device, say). Nothing else works any more, so the session ends here too.
  const endSession = (state: unknown) => {
    if (!loginRefused(state) || leaving.current || ending.current) return;
    ending.current = true;
    void mainServer.add(new EndSession());
  };
  const mainServer = useHolderListener(MainServer, (s: MainServerState) => {
    if (s === '0') return;
    switch (s.code) {
      case MainServerAnswer.signedOut:
      case MainServerAnswer.accountDeleted:
        toLogIn();
        return;
      case MainServerAnswer.sessionEnded:
        if (!ending.current || leaving.current) return;
        sessionEnded.value = true;
        toLogIn();
        return;
      case MainServerAnswer.signOutRefused:
        if (s.returned_code === 401) {
          // The login is no longer valid: forget it without waiting, then sign in again.
          for (const key of signInKeys) void storage.delete(key);
          toLogIn();
          return;
        }
        failureToast(notify, s.data, s.returned_code);
        return;
      case MainServerAnswer.pushTokenRefused:
      case MainServerAnswer.deleteRefused:
        if (loginRefused(s)) return endSession(s);
        failureToast(notify, s.data, s.returned_code);
        return;
      case MainServerAnswer.teacherRefused:
      case MainServerAnswer.passwordChangeRefused:
        endSession(s);
        return;
    }
  });
  useHolderListener(HomeServer, endSession);
  useHolderListener(ReqProfile, endSession);
  useHolderListener(ReqPractice, endSession);
  // The live-video service's own 401 (the sessions query) is about its live token, not the login.
  useHolderListener(LiveVSDK, (s: LiveVSDKState) => {
    if (typeof s === 'object' && s.code !== LiveVSDKAnswer.sessionFailed) endSession(s);
  });
  useHolderListener(ButtonHandler, (s: ButtonState) => {
    if (!('code' in s)) return;
    if (s.code === ButtonHandlerAnswer.drawerToggled) tabs.setDrawer(s.data);
    else if (s.code === ButtonHandlerAnswer.tabChosen) tabs.jumpTo(s.data);
  });

  useLifecycle({
    init: () => {
      void systemUi.setMode('immersiveSticky');
      void reqProfile.add(new Profile(1));
      void mainServer.add(new PushNotification());
    },
  });

  useEffect(() => backButton.register(() => (root.current === ownRoute.current ? tabs.back() : false)), [root, tabs]);

  const aspect = width / Math.max(1, height);
  const barHeight = 150 * aspect;
  const barStyle = {
    '--orv-bar-height': `${barHeight}px`,
    '--orv-tab-count': items.length,
    '--orv-tab-index': snap.index,
  } as CSSProperties;

  return (
    <div className="orv-main-menu" data-screen="MainMenu">
      {/* While the drawer (a modal dialog) is open, the rest is out of reach, for every kind of user. */}
      <main className="orv-tab-views" inert={snap.drawerOpen || undefined}>
        {items.map((item, i) =>
          snap.built[i] ? (
            <div
              key={item.label}
              className="orv-tab-view"
              data-tab={i}
              hidden={snap.index !== i}
              inert={snap.index !== i ? true : undefined}
            >
              <StackNavigator controller={tabs.navigators[i]!} />
            </div>
          ) : null,
        )}
      </main>
      <nav
        className="orv-tab-bar"
        style={barStyle}
        aria-label={t('label_main_navigation', lang)}
        inert={snap.drawerOpen || undefined}
      >
        <span className="orv-tab-indicator" aria-hidden="true" />
        {items.map((item, i) => {
          const color = snap.index === i ? selectedColor : idleColor;
          const iconWidth = item.iconFactor * aspect;
          return (
            <button
              key={item.label}
              type="button"
              className="orv-tab"
              aria-current={snap.index === i ? 'page' : undefined}
              data-testid={`tab-${i}`}
              onClick={() => tabs.tap(i)}
            >
              <span
                className="orv-tab-icon"
                role="img"
                aria-label={t(item.iconLabel, lang)}
                style={{
                  width: iconWidth,
                  height: iconWidth,
                  backgroundColor: color,
                  maskImage: `url(${item.icon})`,
                  WebkitMaskImage: `url(${item.icon})`,
                }}
              />
              <span className="orv-tab-label" style={{ color, fontSize: width * 0.035 }}>
                {t(item.label, lang)}
              </span>
            </button>
          );
        })}
      </nav>
      <DrawerItems open={snap.drawerOpen} onDismiss={() => tabs.setDrawer(false)} />
    </div>
  );
}
