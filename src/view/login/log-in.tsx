// The sign-in screen: e-mail and password, or a Google account through Firebase
// Authentication. A successful sign-in opens the main menu and removes every route below.
import { useEffect, useRef, useState } from 'react';
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { ProviderSignUp } from '@/bloc/server/provider-sign-up';
import { LogInUser, LogInWithGA } from '@/bloc/server/sign-in-handlers';
import { t } from '@/model/language-list/ui-texts';
import { PrintDev } from '@/model/utils/print-dev';
import { BackWidget } from '@/view/shared/widgets/back-widget';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { removeAll, useNavigator } from '@/nav/navigator';
import { useSinglePush } from '@/nav/single-push';
import { createGoogleSignIn } from '@/platform/google-sign-in';
import { orientation } from '@/platform/orientation';
import { entryDeveloperText, errorText } from '@/view/shared/failure-toast';
import { useFormScreen } from '@/view/shared/form-screen';
import { sessionEnded } from '@/view/shared/session-ended';
import { GoogleMark } from './google-mark';
import './entry.css';
import { MainServerAnswer } from '@/bloc/server/main-server-events';

const printDev = new PrintDev();

/**
 * Both ways in meet in the form listener. The password path submits LogInUser; the Google path
 * first fetches an ID token and then sends LogInWithGA. Neither waits for its result in place: the
 * answer code that reaches the listener decides between opening the menu and freeing the screen
 * for another try.
 */
export function LogIn() {
  const lang = useHolderState(LanguageManage);
  const nav = useNavigator();
  const once = useSinglePush();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [googleBusy, setGoogleBusy] = useState(false);
  // Kept beside googleBusy because a state update shows only at the next render. Two taps before
  // that render would both read googleBusy as false, while the ref is already true for the second.
  const googleRunning = useRef(false);
  const [googleSignIn] = useState(() => createGoogleSignIn({ scopes: [], forceCodeForRefreshToken: false }));
  const [providerSignUp] = useState(() => new ProviderSignUp());

  useEffect(() => orientation.portraitUp(), []);
  // Why the user is here again, while this screen is open.
  const [ended] = useState(() => sessionEnded.value);
  // The flag is shared beyond this screen, so it is cleared once it has been read: a later visit
  // to the login shows no stale notice. The copy in `ended` was taken during the first render and
  // keeps the notice up here. The reset sits in an effect to keep rendering free of side effects.
  useEffect(() => {
    sessionEnded.value = false;
  }, []);

  const gotoMainMenu = () => void nav.pushNamedAndRemoveUntil('/MainMenu', removeAll);

  // Resets the guard and the spinner together. If only the spinner were cleared, googleRunning
  // would stay true and later taps on the Google button would return at once.
  const clearGoogle = () => {
    googleRunning.current = false;
    setGoogleBusy(false);
  };

  const form = useFormScreen('LogIn', (s, f) => {
    if (s.code === MainServerAnswer.signedIn) gotoMainMenu();
    else if (s.code === MainServerAnswer.signInRefused) {
      f.fail(null, s.returned_code, { userText: errorText(s.data), ...entryDeveloperText });
    }
    if (s.code === MainServerAnswer.googleSignedIn) gotoMainMenu();
    else if (s.code === MainServerAnswer.googleSignInRefused) {
      // A refused Google sign-in ends the form's busy state as well as the Google one, so both
      // ways in can be tried again.
      f.setBusy(false);
      clearGoogle();
    }
  });

  // Reached from the form's submit event, the password field's done action and the button, so the
  // check for empty fields lives here and not in the callers.
  const signIn = () => {
    // An empty field sends nothing and shows no message.
    if (!email || !password) return;
    // Only the e-mail is lowercased, so "Ann@Mail" goes out as "ann@mail"; the password is sent
    // exactly as typed, since its case matters.
    form.submit(new LogInUser(email.toLowerCase(), password));
  };

  const _google = async () => {
    if (googleRunning.current) return;
    // Set before the first await, so that a second tap during the token request finds it already
    // true.
    googleRunning.current = true;
    setGoogleBusy(true);
    try {
      const idToken = await providerSignUp.googleIdToken(googleSignIn);
      // Without a token there is nothing to send, so the button is simply freed again and no error
      // is shown.
      if (!idToken) return clearGoogle();
      // The guard stays held after this line, because the server has yet to answer. A refusal
      // releases it in the listener; a success leaves the screen, so nothing has to be reset.
      form.send(new LogInWithGA(idToken, 'google'));
    } catch (e) {
      printDev.log('Google sign-in stopped', e);
      clearGoogle();
    }
  };

  return (
    <div data-screen="LogIn" style={{ height: '100%' }}>
      <BackWidget>
        <form
          className="orv-entry"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            signIn();
          }}
        >
          <h1 className="orv-entry-title">{t('welcome', lang)}</h1>
          <p className="orv-entry-phrase">{t('login_phrase', lang)}</p>
          {ended && (
            <p className="orv-entry-notice" role="status" data-testid="session-ended">
              {t('session_ended', lang)}
            </p>
          )}
          <div className="orv-entry-fields">
            <CustomTextField
              label={t('login_email', lang)}
              keyboardType="email"
              action="next"
              autoComplete="email"
              onChanged={setEmail}
              testId="login-email"
            />
            <div>
              <CustomTextField
                label={t('login_password', lang)}
                keyboardType="password"
                obscureText
                autoComplete="current-password"
                onChanged={setPassword}
                onDone={() => signIn()}
                testId="login-password"
              />
            </div>
          </div>
          <div className="orv-entry-right">
            <button
              type="button"
              className="orv-entry-link orv-entry-link--underline"
              onClick={() => once(() => nav.pushNamed('/ForgotPass'))}
            >
              {t('forgot_password', lang)}
            </button>
          </div>
          <div className="orv-entry-button">
            <ButtonWidget
              onPressed={signIn}
              text={t('sign_in', lang)}
              heightFactor={0.066}
              widthFactor={0.85}
              signedPressed={form.busy}
              testId="sign-in"
              className="orv-shared-signButton"
            />
          </div>
          <div className="orv-entry-or">{t('or_continue_with', lang)}</div>
          <button
            type="button"
            className="orv-google"
            aria-label="Google"
            aria-busy={googleBusy || undefined}
            onClick={() => void _google()}
            data-testid="google"
          >
            {googleBusy ? <span className="orv-google-spinner" /> : <GoogleMark size={26} />}
          </button>
          <div className="orv-entry-spacer" />
          <p className="orv-entry-footer">
            {t('donot_have_account', lang)}
            <button
              type="button"
              className="orv-entry-link orv-entry-link--accent"
              onClick={() => once(() => nav.pushNamed('/SignUp'))}
            >
              {t('register_now', lang)}
            </button>
          </p>
        </form>
      </BackWidget>
    </div>
  );
}
