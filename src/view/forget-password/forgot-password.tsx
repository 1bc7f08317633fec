// Password recovery, step one: the service mails a code to the given address; the address
// is handed on and the reset screen opens.
import { useState } from 'react';
import { useHolder, useHolderListener } from '@/bloc/holders';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { MainServer } from '@/bloc/server/main-server';
import { ReqForgotPass } from '@/bloc/server/sign-in-handlers';
import { EmailValidationSave } from '@/model/temporary/tmp-data-save';
import { BackWidget } from '@/model/widgets/back-widget';
import { ButtonWidget } from '@/model/widgets/button-widget';
import { CustomTextField } from '@/model/widgets/custom-text-field';
import { removeAll, useNavigator } from '@/nav/navigator';
import { errorText } from '@/view/login/log-in';
import { useOwnRequests } from '@/view/login/use-own-requests';
import '@/view/login/entry.css';

/** The toasts of both recovery screens: 400 shows the message, anything else nothing. */
export function recoveryErrorToast(screen: string, message: string, returned: unknown): Notify {
  return returned === 400
    ? new Notify(screen, message, ToastType.error, UserType.user, 3000, 300, true)
    : new Notify(screen, 'unknown error', ToastType.error, UserType.developer, 3000, 300, true);
}

export function detailToast(screen: string, data: unknown): Notify {
  const detail = (data as { detail?: unknown } | null)?.detail;
  return new Notify(screen, typeof detail === 'string' ? detail : '', ToastType.info, UserType.user, 3000, 300, true);
}

export function ForgotPassword() {
  const nav = useNavigator();
  const toasts = useHolder(NotifyToast);
  const { send, isOwn } = useOwnRequests();
  const [email, setEmail] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [disabled, setDisabled] = useState(true);

  useHolderListener(MainServer, (s) => {
    if (!isOwn(s) || typeof s !== 'object') return;
    if (s.code === 205) {
      setBusy(false);
      void toasts.add(detailToast('ForgotPassword', s.data));
      EmailValidationSave.data = { email: email ?? '' };
      void nav.pushNamed('/ResetPass');
    } else if (s.code === 25) {
      setBusy(false);
      void toasts.add(recoveryErrorToast('ForgotPassword', errorText(s.data), s.returned_code));
    }
  });

  const press = () => {
    if (email === null) return;
    setBusy(true);
    send(new ReqForgotPass(email));
  };

  return (
    <div data-screen="ForgotPassword" style={{ height: '100%' }}>
      <BackWidget title="">
        <div className="orv-entry">
          <h1 className="orv-entry-title">Forgot your password?</h1>
          <p className="orv-entry-phrase">Enter the email address linked to your account</p>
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
          <div className="orv-entry-button" style={{ marginTop: 28 }}>
            <ButtonWidget onPressed={press} text="Send" heightFactor={0.066} widthFactor={0.85} disabled={disabled} signedPressed={busy} testId="forgot-send" />
          </div>
          <div className="orv-entry-spacer" />
          <p className="orv-entry-footer">
            <button type="button" className="orv-entry-link orv-entry-link--accent" onClick={() => void nav.pushNamedAndRemoveUntil('/LogIn', removeAll)}>
              Back to Login
            </button>
          </p>
        </div>
      </BackWidget>
    </div>
  );
}
