// Password change: the current password, the new one and its repeat. A successful change
// signs the user out, so the next sign-in uses the new password.
import { useState } from 'react';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener } from '@/bloc/holders';
import { Logout, ReqChangePassword } from '@/bloc/server/account-handlers';
import { MainServer } from '@/bloc/server/main-server';
import { MainServerAnswer, type MainServerState } from '@/bloc/server/main-server-events';
import { BackWidget } from '@/view/shared/widgets/back-widget';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { useRootNavigator } from '@/nav/navigator';
import '../../settings.css';

/** The text under `key` of an answer, or an empty text. */
export const answerText = (data: unknown, key: string): string => {
  const v = (data as Record<string, unknown> | null)?.[key];
  return typeof v === 'string' ? v : '';
};

export function ChangePassword() {
  const root = useRootNavigator();
  const notify = useHolder(NotifyToast);
  const [loading, setLoading] = useState(false);
  const [oldPass, setOldPass] = useState('');
  const [newPass, setNewPass] = useState('');
  const [rePass, setRePass] = useState('');
  const disabled = !(oldPass.length > 0 && newPass.length > 0 && rePass.length > 0);

  const toastHandler = (text: string, kind: ToastType) =>
    void notify.add(new Notify('ChangePassword', text, kind, UserType.user, 3500, 300, true));

  const mainServer = useHolderListener(MainServer, (s: MainServerState) => {
    if (s === '0') return;
    if (s.code === MainServerAnswer.passwordChanged) {
      toastHandler(answerText(s.data, 'message'), ToastType.success);
      void mainServer.add(new Logout());
    } else if (s.code === MainServerAnswer.passwordChangeRefused) {
      // Without an answer (no stored login, no connection) there is no service text to show.
      toastHandler(answerText(s.data, 'error') || 'Your password could not be changed', ToastType.error);
      setLoading(false);
    } else if (s.code === MainServerAnswer.signedOut) {
      toastHandler('Please login again to your account again', ToastType.info);
      root.popUntil((r) => r.settings.name === '/LogIn');
    }
  });

  const changePass = () => {
    if (disabled || loading) return;
    if (newPass !== rePass) {
      toastHandler('the password repeat does not match your new password', ToastType.warn);
      return;
    }
    setLoading(true);
    void mainServer.add(new ReqChangePassword(oldPass, newPass, rePass));
  };

  return (
    <div className="orv-setting-screen" data-screen="ChangePassword">
      <BackWidget title="Change Password">
        <div className="orv-setting-form">
          <p className="orv-setting-lead">You can change your password here</p>
          <CustomTextField
            label="current password"
            hint="Enter your current password"
            keyboardType="password"
            action="next"
            obscureText
            autoComplete="current-password"
            onChanged={setOldPass}
            testId="old-pass"
          />
          <CustomTextField
            label="New password"
            hint="Enter your new password"
            keyboardType="password"
            action="next"
            obscureText
            autoComplete="new-password"
            onChanged={setNewPass}
            testId="new-pass"
          />
          <CustomTextField
            label="Repeat New Password"
            hint="Enter repeat of your new password"
            keyboardType="password"
            action="next"
            obscureText
            autoComplete="new-password"
            onChanged={setRePass}
            testId="re-pass"
          />
          <div className="orv-setting-action">
            <ButtonWidget
              onPressed={changePass}
              text="Change"
              heightFactor={0.066}
              widthFactor={0.85}
              disabled={disabled}
              signedPressed={loading}
              testId="change-pass"
            />
          </div>
        </div>
      </BackWidget>
    </div>
  );
}
