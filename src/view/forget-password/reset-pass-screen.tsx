// Password recovery, step two: the mailed code and the new password twice. On success the
// app starts again from a fresh sign-in screen.
import { useRef, useState } from 'react';
import { useHolder, useHolderListener } from '@/bloc/holders';
import { NotifyToast } from '@/bloc/error-and-success/notify-toast';
import { MainServer } from '@/bloc/server/main-server';
import { ReqResetPassConfirm } from '@/bloc/server/sign-in-handlers';
import { EmailValidationSave } from '@/model/temporary/tmp-data-save';
import { textForm } from '@/model/utils/text-form';
import { BackWidget } from '@/view/shared/widgets/back-widget';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { removeAll, useNavigator } from '@/nav/navigator';
import { focusNext } from '@/view/shared/focus-next';
import { useOnDispose } from '@/view/shared/use-on-dispose';
import { useOwnRequests } from '@/view/shared/use-own-requests';
import { entryDeveloperText, failureToast } from '@/view/shared/failure-toast';
import { detailToast } from './forgot-password';
import { BackToLogin } from '@/view/shared/back-to-login';
import '@/view/login/entry.css';
import { MainServerAnswer } from '@/bloc/server/main-server-events';

export function ResetPassScreen() {
  const nav = useNavigator();
  const toasts = useHolder(NotifyToast);
  const { send, isOwn } = useOwnRequests();
  const [code, setCode] = useState<string | null>(null);
  const [newPass, setNewPass] = useState<string | null>(null);
  const [rePass, setRePass] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const newBox = useRef<HTMLDivElement>(null);
  const repeatBox = useRef<HTMLDivElement>(null);

  useOnDispose(() => EmailValidationSave.dispose());

  const _errorHandler = (message: string, returned: unknown) => {
    setBusy(false);
    failureToast(toasts, null, returned, 'ResetPassScreen', { userText: message, ...entryDeveloperText });
  };

  useHolderListener(MainServer, (s) => {
    if (!isOwn(s) || typeof s !== 'object') return;
    if (s.code === MainServerAnswer.passwordReset) {
      setBusy(false);
      void toasts.add(detailToast('ResetPassScreen', s.data));
      void nav.pushNamedAndRemoveUntil('/LogIn', removeAll);
    } else if (s.code === MainServerAnswer.passwordResetRefused) {
      _errorHandler(textForm(s.data), s.returned_code);
    }
  });

  const _confirm = () => {
    if (busy) return;
    setBusy(true);
    if (!code || !newPass || !rePass) return _errorHandler('please fill the fields', 400);
    send(new ReqResetPassConfirm(code, newPass, rePass, EmailValidationSave.data.email ?? ''));
  };

  return (
    <div data-screen="ResetPassScreen" style={{ height: '100%' }}>
      <BackWidget title="">
        <div className="orv-entry">
          <h1 className="orv-entry-title">Enter new password</h1>
          <p className="orv-entry-phrase">Different from your old one, At least 8 characters.</p>
          <div className="orv-entry-fields">
            <CustomTextField
              label="Code"
              hint="Please enter the code sent to your email"
              keyboardType="number"
              action="next"
              autoComplete="one-time-code"
              onChanged={setCode}
              onDone={() => focusNext(newBox)}
              testId="reset-code"
            />
            <div ref={newBox}>
              <CustomTextField
                label="Create your new password"
                hint="Enter your new password"
                keyboardType="password"
                obscureText
                action="next"
                autoComplete="new-password"
                onChanged={setNewPass}
                onDone={() => focusNext(repeatBox)}
                testId="reset-password"
              />
            </div>
            <div ref={repeatBox}>
              <CustomTextField
                label="Repeat your new password"
                hint="Enter your new password repeat"
                keyboardType="password"
                obscureText
                action="done"
                autoComplete="new-password"
                onChanged={setRePass}
                testId="reset-repassword"
              />
            </div>
          </div>
          <div className="orv-entry-button" style={{ marginTop: 28 }}>
            <ButtonWidget
              onPressed={_confirm}
              text="Confirm"
              heightFactor={0.066}
              widthFactor={0.85}
              signedPressed={busy}
              testId="reset-confirm"
            />
          </div>
          <BackToLogin />
        </div>
      </BackWidget>
    </div>
  );
}
