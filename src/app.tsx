// The root view: the application-wide state holders, the look of the app, the app-wide
// breakpoints and the root navigator, whose first screen is the splash screen.
import { IonApp, setupIonicReact } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import { useDocumentLanguage } from '@/view/shared/document-language';
import { PhoneColumn, useNewScreenAtTop } from '@/view/shared/phone-column';
import { ToastHost } from '@/view/shared/widgets/toast-host';
import { HoldersProvider } from '@/bloc/holders';
import { appBands, Breakpoints } from '@/model/breakpoints/breakpoints';
import { noTransition, StackNavigator, useNavigatorController, type Route } from '@/nav/navigator';
import { onGenerateRoute } from '@/nav/routes';
import { attachBackButton } from '@/platform/back-button-source';
import { SplashScreen } from '@/view/splashscreen/splash-screen';

// Runs at import time, before any component renders. Mode "md" gives every platform the Material
// look; without it Ionic would pick the iOS look on Apple devices.
setupIonicReact({ mode: 'md' });

const splashRoute: Route = { settings: {}, transition: noTransition, build: () => <SplashScreen /> };

// Development builds open the gallery of shared views instead at "?gallery".
const GalleryScreen = import.meta.env.DEV
  ? lazy(() => import('@/view/gallery/gallery-screen').then((m) => ({ default: m.GalleryScreen })))
  : null;
/**
 * A production build has no gallery screen, so the query is ignored and the splash route is used.
 * Only the presence of the key counts: "?gallery=0" opens the gallery too.
 */
const firstRoute: Route =
  GalleryScreen && new URLSearchParams(window.location.search).has('gallery')
    ? {
        settings: { name: 'Gallery' },
        transition: noTransition,
        // The lazy screen suspends while its module loads; with no fallback given, nothing is
        // drawn until then.
        build: () => (
          <Suspense>
            <GalleryScreen />
          </Suspense>
        ),
      }
    : splashRoute;

function RootNavigator() {
  const nav = useNavigatorController(onGenerateRoute, firstRoute);
  useDocumentLanguage();
  useNewScreenAtTop(nav);
  useEffect(() => attachBackButton(), []);
  return <StackNavigator controller={nav} handlesBack landmarks />;
}

/**
 * The holders' provider is outermost, so the screens and the toast host look holders up in one
 * registry. The toast host sits beside the navigator, so a change of screen does not unmount it.
 */
export function MyApp() {
  return (
    <HoldersProvider>
      <PhoneColumn>
        <IonApp>
          <Breakpoints bands={appBands}>
            <RootNavigator />
          </Breakpoints>
          <ToastHost />
        </IonApp>
      </PhoneColumn>
    </HoldersProvider>
  );
}
