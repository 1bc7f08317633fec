// The registration screen: e-mail and a password typed twice, checked on the device, then
// the registration request; on success the verification screen opens on top of it.
import { useEffect, useRef, useState } from 'react';
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { RegisterSignUp } from '@/bloc/server/sign-in-handlers';
import { t } from '@/model/language-list/ui-texts';
import { EmailValidationSave } from '@/model/temporary/tmp-data-save';
import { validateEmail, validatePass } from '@/model/validators/validators';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { useNavigator } from '@/nav/navigator';
import { orientation } from '@/platform/orientation';
import { FormLayout, useFormScreen } from '@/view/shared/form-screen';
import { initialSignUpForm, noMessage, pressCreateAccount, type SignUpFormState } from './sign-up-form';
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
  const [email, setEmail] = useState('');
  const [pass, setPass] = useState('');
  const [rePass, setRePass] = useState('');
  const [form, setForm] = useState<SignUpFormState>(initialSignUpForm);
  const fields = useRef({ email, pass, rePass });
  fields.current = { email, pass, rePass };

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

  // A message on screen follows every change of its field (typed, pasted or filled in by
  // the browser): it goes as soon as the text is right.
  const changedEmail = (text: string) => {
    setEmail(text);
    if (!form.emailValid && validateEmail(text)) update({ emailValid: true });
  };
  const changedPass = (text: string) => {
    setPass(text);
    if (form.passError !== noMessage) checkPass(text);
    if (form.rePassError === 'fill the password filed first' && text) update({ rePassError: noMessage });
  };
  const changedRePass = (text: string) => {
    setRePass(text);
    if (form.rePassError !== noMessage && text === fields.current.pass) update({ rePassError: noMessage });
  };

  const _signUp = () => {
    // A second tap while the first registration is under way would open a second verification screen.
    if (form.loading) return;
    const out = pressCreateAccount(email, pass, rePass, form, {
      emptyPass: t('empty_pass', lang),
      passLength: t('pass_length', lang),
      passMatch: t('pass_match', lang),
    });
    setForm(out.state);
    if (out.send) screen.send(new RegisterSignUp(email, pass, rePass));
  };

  // Only the answers of this screen's own registration requests: a new code asked for
  // by the verification screen above must not open a second verification screen.
  const screen = useFormScreen('SignUp', (s, f) => {
    update({ loading: false });
    const { email: e, pass: p, rePass: r } = fields.current;
    if (s.code === MainServerAnswer.signedUp) {
      EmailValidationSave.data = { email: e, password: p, repass: r };
      void nav.pushNamed('/EVeri', { email: e, pass: p, rePass: r });
    } else if (s.code === MainServerAnswer.signUpRefused) {
      // Like the common rule, but the developer's toast lasts as long as the user's.
      f.fail(s.data, s.returned_code, { developerMs: 3000 });
    }
  });

  return (
    <FormLayout
      screen="SignUp"
      look="entry"
      title={t('create_account', lang)}
      lead={t('signup_phrase', lang)}
      action={{
        text: t('sign_up', lang),
        onPressed: _signUp,
        busy: form.loading,
        testId: 'create-account',
        shared: 'signButton',
        fontSize: 17,
      }}
      footer={
        <>
          <div className="orv-entry-spacer" />
          <p className="orv-entry-footer">
            {t('already_have_account', lang)}
            <button type="button" className="orv-entry-link orv-entry-link--accent" onClick={() => nav.pop()}>
              {t('back_to_login', lang)}
            </button>
          </p>
        </>
      }
    >
      <div onBlur={(e) => checkEmail((e.target as HTMLInputElement).value ?? '')}>
        <CustomTextField
          hint={t('signup_email', lang)}
          keyboardType="email"
          action="next"
          autoComplete="email"
          onChanged={changedEmail}
          onDone={checkEmail}
          testId="signup-email"
        />
        <FieldError text={form.emailValid ? noMessage : 'invalid email'} testId="signup-email-error" />
      </div>
      <div>
        <CustomTextField
          hint={t('signup_password', lang)}
          keyboardType="password"
          obscureText
          action="next"
          autoComplete="new-password"
          onChanged={changedPass}
          onDone={checkPass}
          testId="signup-password"
        />
        <FieldError text={form.passError} testId="signup-password-error" />
      </div>
      <div
        onPointerDown={() => update({ rePassError: fields.current.pass ? noMessage : 'fill the password filed first' })}
      >
        <CustomTextField
          hint={t('signup_repassword', lang)}
          keyboardType="password"
          obscureText
          action="done"
          autoComplete="new-password"
          onChanged={changedRePass}
          onDone={checkRePass}
          testId="signup-repassword"
        />
        <FieldError text={form.rePassError} testId="signup-repassword-error" />
      </div>
    </FormLayout>
  );
}
