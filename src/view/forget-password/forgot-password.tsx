// Password recovery, step one: the service mails a code to the given address; the address
// is handed on and the reset screen opens.
import { useState } from 'react';
import { useHolder, useHolderListener } from '@/bloc/holders';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { MainServer } from '@/bloc/server/main-server';
import { ReqForgotPass } from '@/bloc/server/sign-in-handlers';
import { EmailValidationSave } from '@/model/temporary/tmp-data-save';
import { BackWidget } from '@/view/shared/widgets/back-widget';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { useNavigator } from '@/nav/navigator';
import { entryDeveloperText, errorText, failureToast } from '@/view/shared/failure-toast';
import { useOwnRequests } from '@/view/shared/use-own-requests';
import { BackToLogin } from '@/view/shared/back-to-login';
import '@/view/login/entry.css';
import { MainServerAnswer } from '@/bloc/server/main-server-events';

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
    if (s.code === MainServerAnswer.recoveryCodeSent) {
      setBusy(false);
      void toasts.add(detailToast('ForgotPassword', s.data));
      EmailValidationSave.data = { email: email ?? '' };
      void nav.pushNamed('/ResetPass');
    } else if (s.code === MainServerAnswer.recoveryRefused) {
      setBusy(false);
      failureToast(toasts, null, s.returned_code, 'ForgotPassword', {
        userText: errorText(s.data),
        ...entryDeveloperText,
      });
    }
  });

  const press = () => {
    if (email === null || busy) return;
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
            <ButtonWidget
              onPressed={press}
              text="Send"
              heightFactor={0.066}
              widthFactor={0.85}
              disabled={disabled}
              signedPressed={busy}
              testId="forgot-send"
            />
          </div>
          <BackToLogin />
        </div>
      </BackWidget>
    </div>
  );
}
