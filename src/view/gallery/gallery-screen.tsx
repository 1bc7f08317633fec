// A development-only screen that shows every shared view, dialog and toast kind, so
// they can be looked at and exercised in a browser.
import { useMemo, useState } from 'react';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { useHolder } from '@/bloc/holders';
import { t } from '@/model/language-list/ui-texts';
import { BackWidget } from '@/view/shared/widgets/back-widget';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { CustomDialogs, type DialogResult } from '@/view/shared/widgets/custom-dialogs';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { WidgetLoader } from '@/view/shared/widgets/widget-loader';
import { sidewaysTransition, useNavigator, type Route } from '@/nav/navigator';
import { PrivacyPolicy, TermCondition } from '@/view/legal/legal-page';
import './gallery.css';

/**
 * Renders sample cards for buttons, text fields, the loader, toasts, dialogs and pages, driven by
 * local state in GalleryScreen. The language chosen in the header reaches the samples that take
 * lang, dialog answers are collected in a list under the dialog buttons, and toasts go to the
 * shared NotifyToast holder. Full pages are not drawn inline: page wraps each one in a Route that
 * is pushed on the navigator. row is the size limit handed to the sample buttons in the Buttons
 * card.
 */
const row = { maxWidth: 326, maxHeight: 800 };

/**
 * Makes a Route from just a name and a builder, which nav.push takes directly, where the recovery
 * screens go by path with pushNamed. build is a function, so the page's elements are made when it
 * is called and not when the route object is created. Pages opened from the gallery share the
 * sideways transition.
 */
const page = (name: string, build: () => React.ReactNode): Route => ({
  settings: { name },
  transition: sidewaysTransition,
  build,
});

/**
 * Shows BackWidget around a mock sign-up form. The handlers are empty, so typing and pressing send
 * nothing, and the texts are fixed to 'en': the gallery's language buttons do not reach this page,
 * which takes no props.
 */
function BackWidgetSample() {
  return (
    <BackWidget title="Create your account!" inset>
      <div className="orv-gallery-sample-body">
        <p className="orv-gallery-sample-phrase">{t('signup_phrase', 'en')}</p>
        <CustomTextField hint={t('signup_email', 'en')} keyboardType="email" onChanged={() => {}} />
        <CustomTextField hint={t('signup_password', 'en')} obscureText onChanged={() => {}} />
        <ButtonWidget onPressed={() => {}} text={t('sign_up', 'en')} heightFactor={0.065} widthFactor={0.84} />
      </div>
    </BackWidget>
  );
}

/**
 * The state of the samples is kept apart: busy goes to the first button alone and loaded to the
 * placeholder card alone. It lives only in this component, so a remount begins again in English
 * with an empty result list.
 */
export function GalleryScreen() {
  const nav = useNavigator();
  const toasts = useHolder(NotifyToast);
  // The type allows just the two codes that the header maps to buttons; another language has to be
  // added both here and in that list.
  const [lang, setLang] = useState<'en' | 'fi'>('en');
  const [busy, setBusy] = useState(false);
  // Starts false so that the placeholder shows first; the link button in the loader card flips it
  // both ways.
  const [loaded, setLoaded] = useState(false);
  // Dialog outcomes as text, oldest first. Entries are only appended, which is why the rendered
  // list can use the index as its key.
  const [results, setResults] = useState<string[]>([]);
  // One CustomDialogs is kept across renders. The empty dependency list works because both
  // callbacks append through the updater form and so never read an old results array: with one
  // entry in state, a new answer gives two. Results are turned into JSON so they can be rendered
  // as text; the second callback receives no value and leaves a fixed word.
  const dialogs = useMemo(
    () =>
      new CustomDialogs(
        (r: DialogResult) => setResults((l) => [...l, JSON.stringify(r)]),
        () => setResults((l) => [...l, 'deleted']),
      ),
    [],
  );

  // Keeps the toast buttons short: display defaults to 3000 and anim to 300, and dismissable comes
  // before them so that a caller can stop there. The Warning button passes 2500 and so overrides
  // display but not anim. Notify itself takes dismissable last, after both times, so the order
  // changes in this call.
  const toast = (message: string, kind: ToastType, user: UserType, dismissable: boolean, display = 3000, anim = 300) =>
    void toasts.add(new Notify(nav, message, kind, user, display, anim, dismissable));

  return (
    <div className="orv-gallery" data-screen="Gallery">
      <header className="orv-gallery-head">
        <span className="orv-gallery-kicker">Orvessa</span>
        <h1>Shared views</h1>
        <div className="orv-gallery-lang" role="group" aria-label="Language">
          {(['en', 'fi'] as const).map((l) => (
            <button key={l} type="button" aria-pressed={lang === l} onClick={() => setLang(l)}>
              {l.toUpperCase()}
            </button>
          ))}
        </div>
      </header>

      <section className="orv-gallery-card" aria-label="Buttons">
        <h2>Buttons</h2>
        <div className="orv-gallery-stack">
          <ButtonWidget
            constraints={row}
            onPressed={() => {
              setBusy(true);
              // No request runs here; the timer ends the busy state after 1.8 seconds, so one
              // press shows the button going into that state and coming out of it.
              setTimeout(() => setBusy(false), 1800);
            }}
            text={t('sign_in', lang)}
            heightFactor={0.065}
            widthFactor={1}
            signedPressed={busy}
            testId="button-sign-in"
          />
          <ButtonWidget
            constraints={row}
            onPressed={() => {}}
            text={t('sign_up', lang)}
            heightFactor={0.065}
            widthFactor={1}
            backgroundColor="#718473"
          />
          <ButtonWidget
            constraints={row}
            onPressed={() => {}}
            text={t('next', lang)}
            heightFactor={0.065}
            widthFactor={1}
            disabled
          />
        </div>
      </section>

      <section className="orv-gallery-card" aria-label="Text fields">
        <h2>Text fields</h2>
        <div className="orv-gallery-stack">
          <CustomTextField
            label={t('login_email', lang)}
            keyboardType="email"
            onChanged={() => {}}
            autoComplete="email"
          />
          <CustomTextField
            label={t('login_password', lang)}
            obscureText
            onChanged={() => {}}
            autoComplete="current-password"
            testId="password-field"
          />
          <div className="orv-gallery-note">
            <CustomTextField
              hint="write your note here..."
              multiLineActive
              keyboardType="multiline"
              maxCharLength={250}
              backgroundColor="#F8F8F8"
              onChanged={() => {}}
            />
          </div>
        </div>
      </section>

      <section className="orv-gallery-card" aria-label="Loader">
        <h2>Loading placeholder</h2>
        <WidgetLoader loaded={loaded} height={76} testId="loader">
          <div className="orv-gallery-loaded">
            <strong>{t('quick_start', lang)}</strong>
            <span>{t('sequence', lang)} · 75 min</span>
          </div>
        </WidgetLoader>
        <button type="button" className="orv-gallery-link" onClick={() => setLoaded((v) => !v)}>
          {loaded ? 'Show placeholder' : 'Show content'}
        </button>
      </section>

      <section className="orv-gallery-card" aria-label="Toasts">
        <h2>Toasts</h2>
        <div className="orv-gallery-chips">
          <button type="button" onClick={() => toast('Your note was saved', ToastType.success, UserType.user, true)}>
            Success
          </button>
          <button type="button" onClick={() => toast('Connection lost', ToastType.error, UserType.user, true)}>
            Error
          </button>
          <button
            type="button"
            onClick={() => toast('Choose a sequence first', ToastType.warn, UserType.user, true, 2500)}
          >
            Warning
          </button>
          <button type="button" onClick={() => toast('Class starts in 5 min', ToastType.info, UserType.user, true)}>
            Info
          </button>
          <button type="button" onClick={() => toast('Wrong password', ToastType.error, UserType.user, false)}>
            Error, with close
          </button>
          <button type="button" onClick={() => toast('stack trace', ToastType.error, UserType.developer, true)}>
            Developer error
          </button>
          <button type="button" onClick={() => toast('Build ready', ToastType.success, UserType.developer, true)}>
            Developer success
          </button>
        </div>
      </section>

      <section className="orv-gallery-card" aria-label="Dialogs">
        <h2>Dialogs</h2>
        <div className="orv-gallery-chips">
          <button type="button" onClick={() => dialogs.noteDialog(nav, 'Soft hips today.', lang)}>
            Note
          </button>
          <button type="button" onClick={() => void dialogs.bioDialog(undefined, nav)}>
            Bio
          </button>
          <button type="button" onClick={() => dialogs.activeMicDialog(nav, lang)}>
            Microphones
          </button>
          <button type="button" onClick={() => dialogs.deleteAccountDialog(nav)}>
            Delete account
          </button>
        </div>
        <ol className="orv-gallery-results" data-testid="dialog-results">
          {results.map((r, i) => (
            <li key={i}>{r}</li>
          ))}
        </ol>
      </section>

      <section className="orv-gallery-card" aria-label="Pages">
        <h2>Pages</h2>
        <div className="orv-gallery-chips">
          <button type="button" onClick={() => void nav.push(page('BackWidget', () => <BackWidgetSample />))}>
            Patterned background
          </button>
          <button type="button" onClick={() => void nav.push(page('PrivacyPolicy', () => <PrivacyPolicy />))}>
            Privacy Policy
          </button>
          <button type="button" onClick={() => void nav.push(page('TermCondition', () => <TermCondition />))}>
            Terms of Use
          </button>
        </div>
      </section>
    </div>
  );
}
