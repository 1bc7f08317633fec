// The root view: the application-wide state holders, the look of the app, the app-wide
// breakpoints and the root navigator, whose first screen is the splash screen.
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { ToastHost } from '@/bloc/error-and-success/toast-host';
import { HoldersProvider } from '@/bloc/holders';
import { appBands, Breakpoints } from '@/model/breakpoints/breakpoints';
import { noTransition, StackNavigator, useNavigatorController, type Route } from '@/nav/navigator';
import { onGenerateRoute } from '@/nav/routes';
import { attachBackButton } from '@/platform/back-button-source';
import { SplashScreen } from '@/view/splashscreen/splash-screen';

setupIonicReact({ mode: 'md' });

const splashRoute: Route = { settings: {}, transition: noTransition, build: () => <SplashScreen /> };

function RootNavigator() {
  const nav = useNavigatorController(onGenerateRoute, splashRoute);
  useEffect(() => attachBackButton(), []);
  return <StackNavigator controller={nav} handlesBack />;
}

export function MyApp() {
  return (
    <HoldersProvider>
      <IonApp>
        <Breakpoints bands={appBands}>
          <RootNavigator />
        </Breakpoints>
        <ToastHost />
      </IonApp>
    </HoldersProvider>
  );
}
