// Password recovery, step one: the service mails a code to the given address; the address
// is handed on and the reset screen opens.
import { useState } from 'react';
import { useHolder } from '@/bloc/holders';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { ReqForgotPass } from '@/bloc/server/sign-in-handlers';
import { EmailValidationSave } from '@/model/temporary/tmp-data-save';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { useNavigator } from '@/nav/navigator';
import { entryDeveloperText, errorText, serviceText } from '@/view/shared/failure-toast';
import { FormLayout, useFormScreen } from '@/view/shared/form-screen';
import { BackToLogin } from '@/view/shared/back-to-login';
import { MainServerAnswer } from '@/bloc/server/main-server-events';

/**
 * Sends the typed address with ReqForgotPass and handles the answer in the useFormScreen callback.
 * When the code has been sent, the reply's detail appears as a toast, the address goes into
 * EmailValidationSave and '/ResetPass' is pushed; a refusal leaves the user on the form with an
 * error. The reset screen has no email field and reads the stored address when it submits. That
 * screen also uses detailToast for its own success reply.
 */
export function detailToast(screen: string, data: unknown): Notify {
  // The body may be null or lack a detail; in both cases, and when detail is not a string, the
  // toast gets an empty message.
  const detail = (data as { detail?: unknown } | null)?.detail;
  return new Notify(
    screen,
    typeof detail === 'string' ? serviceText(detail) : '',
    ToastType.info,
    UserType.user,
    3000,
    300,
    true,
  );
}

export function ForgotPassword() {
  const nav = useNavigator();
  const toasts = useHolder(NotifyToast);
  const [email, setEmail] = useState<string | null>(null);
  // Send stays disabled until the first edit; press also checks for null, the state before any
  // typing.
  const [disabled, setDisabled] = useState(true);

  const form = useFormScreen('ForgotPassword', (s, f) => {
    if (s.code === MainServerAnswer.recoveryCodeSent) {
      f.setBusy(false);
      void toasts.add(detailToast('ForgotPassword', s.data));
      // Stored before the push, so the address is in place by the time the reset screen exists.
      EmailValidationSave.data = { email: email ?? '' };
      void nav.pushNamed('/ResetPass');
    } else if (s.code === MainServerAnswer.recoveryRefused) {
      f.fail(null, s.returned_code, { userText: errorText(s.data), ...entryDeveloperText });
    }
  });

  const press = () => {
    if (email === null) return;
    form.submit(new ReqForgotPass(email));
  };

  return (
    <FormLayout
      screen="ForgotPassword"
      look="entry"
      title="Forgot your password?"
      lead="Enter the email address linked to your account"
      action={{
        text: 'Send',
        onPressed: press,
        busy: form.busy,
        disabled,
        testId: 'forgot-send',
        shared: 'signButton',
      }}
      footer={<BackToLogin />}
    >
      <CustomTextField
        label="Email"
        hint="Please enter your email address"
        keyboardType="email"
        autoComplete="email"
        onChanged={(text) => {
          setEmail(text);
          setDisabled(false);
        }}
        testId="forgot-email"
      />
    </FormLayout>
  );
}
