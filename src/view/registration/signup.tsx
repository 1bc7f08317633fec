// The registration screen: e-mail and a password typed twice, checked on the device, then
// the registration request; on success the verification screen opens on top of it.
import { useEffect, useRef, useState } from 'react';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { NotifyToast } from '@/bloc/error-and-success/notify-toast';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { MainServer } from '@/bloc/server/main-server';
import { RegisterSignUp } from '@/bloc/server/sign-in-handlers';
import { t } from '@/model/language-list/ui-texts';
import { EmailValidationSave } from '@/model/temporary/tmp-data-save';
import { validateEmail, validatePass } from '@/model/validators/validators';
import { BackWidget } from '@/view/shared/widgets/back-widget';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { useNavigator } from '@/nav/navigator';
import { orientation } from '@/platform/orientation';
import { focusNext } from '@/view/shared/focus-next';
import { useOwnRequests } from '@/view/shared/use-own-requests';
import { failureToast } from '@/view/shared/failure-toast';
import { initialSignUpForm, noMessage, pressCreateAccount, type SignUpFormState } from './sign-up-form';
import '@/view/login/entry.css';
import { MainServerAnswer } from '@/bloc/server/main-server-events';

function FieldError({ text, testId }: { text: string; testId: string }) {
  if (text === noMessage || text === '') return null;
  return (
    <p className="orv-entry-field-error" role="alert" data-testid={testId}>
      {text}
    </p>
  );
}

export function SignUp() {
  const lang = useHolderState(LanguageManage);
  const nav = useNavigator();
  const toasts = useHolder(NotifyToast);
  const { send, isOwn } = useOwnRequests();
  const [email, setEmail] = useState('');
  const [pass, setPass] = useState('');
  const [rePass, setRePass] = useState('');
  const [form, setForm] = useState<SignUpFormState>(initialSignUpForm);
  const fields = useRef({ email, pass, rePass });
  fields.current = { email, pass, rePass };
  const passBox = useRef<HTMLDivElement>(null);
  const rePassBox = useRef<HTMLDivElement>(null);

  useEffect(() => orientation.portraitUp(), []);

  const update = (changes: Partial<SignUpFormState>) => setForm((f) => ({ ...f, ...changes }));

  const checkPass = (text: string) => {
    const r = validatePass(text);
    if (r === 5) update({ passError: 'password length must be more than 8 character' });
    else if (r === 0) update({ passError: noMessage });
  };

  // Checked when the field is submitted and also when it is left, so that a form once
  // refused is never stuck: Create Account sends nothing while the mark says invalid.
  const checkEmail = (text: string) => update({ emailValid: validateEmail(text) });

  const checkRePass = (text: string) =>
    update({ rePassError: text === fields.current.pass ? noMessage : "doesn't match password" });

  const _signUp = () => {
    // A second tap while the first registration is under way would open a second verification screen.
    if (form.loading) return;
    const out = pressCreateAccount(email, pass, rePass, form, {
      emptyPass: t('empty_pass', lang),
      passLength: t('pass_length', lang),
      passMatch: t('pass_match', lang),
    });
    setForm(out.state);
    if (out.send) send(new RegisterSignUp(email, pass, rePass));
  };

  // Like the common rule, but the developer's toast lasts as long as the user's.
  const _errorHandler = (data: unknown, returned: unknown) =>
    failureToast(toasts, data, returned, 'SignUp', { developerMs: 3000 });

  useHolderListener(MainServer, (s) => {
    // Only the answers of this screen's own registration requests: a new code asked for
    // by the verification screen above must not open a second verification screen.
    if (!isOwn(s) || typeof s !== 'object') return;
    update({ loading: false });
    const { email: e, pass: p, rePass: r } = fields.current;
    if (s.code === MainServerAnswer.signedUp) {
      EmailValidationSave.data = { email: e, password: p, repass: r };
      void nav.pushNamed('/EVeri', { email: e, pass: p, rePass: r });
    } else if (s.code === MainServerAnswer.signUpRefused) {
      _errorHandler(s.data, s.returned_code);
    }
  });

  return (
    <div data-screen="SignUp" style={{ height: '100%' }}>
      <BackWidget title="">
        <div className="orv-entry">
          <h1 className="orv-entry-title">{t('create_account', lang)}</h1>
          <p className="orv-entry-phrase">{t('signup_phrase', lang)}</p>
          <div className="orv-entry-fields">
            <div onBlur={(e) => checkEmail((e.target as HTMLInputElement).value ?? '')}>
              <CustomTextField
                hint={t('signup_email', lang)}
                keyboardType="email"
                action="next"
                autoComplete="email"
                onChanged={setEmail}
                onDone={(text) => {
                  checkEmail(text);
                  focusNext(passBox);
                }}
                testId="signup-email"
              />
              <FieldError text={form.emailValid ? noMessage : 'invalid email'} testId="signup-email-error" />
            </div>
            <div ref={passBox}>
              <CustomTextField
                hint={t('signup_password', lang)}
                keyboardType="password"
                obscureText
                action="next"
                autoComplete="new-password"
                onChanged={setPass}
                onDone={(text) => {
                  checkPass(text);
                  focusNext(rePassBox);
                }}
                testId="signup-password"
              />
              <FieldError text={form.passError} testId="signup-password-error" />
            </div>
            <div
              ref={rePassBox}
              onPointerDown={() =>
                update({ rePassError: fields.current.pass ? noMessage : 'fill the password filed first' })
              }
            >
              <CustomTextField
                hint={t('signup_repassword', lang)}
                keyboardType="password"
                obscureText
                action="done"
                autoComplete="new-password"
                onChanged={setRePass}
                onDone={checkRePass}
                testId="signup-repassword"
              />
              <FieldError text={form.rePassError} testId="signup-repassword-error" />
            </div>
          </div>
          <div className="orv-entry-button" style={{ marginTop: 28 }}>
            <ButtonWidget
              onPressed={_signUp}
              text={t('sign_up', lang)}
              heightFactor={0.066}
              widthFactor={0.85}
              fontSize={17}
              signedPressed={form.loading}
              testId="create-account"
            />
          </div>
          <div className="orv-entry-spacer" />
          <p className="orv-entry-footer">
            {t('already_have_account', lang)}
            <button type="button" className="orv-entry-link orv-entry-link--accent" onClick={() => nav.pop()}>
              {t('back_to_login', lang)}
            </button>
          </p>
        </div>
      </BackWidget>
    </div>
  );
}
