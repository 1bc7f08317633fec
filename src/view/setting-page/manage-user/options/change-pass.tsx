// Password change: the current password, the new one and its repeat. A successful change
// signs the user out, so the next sign-in uses the new password.
import { useState } from 'react';
import { ToastType } from '@/bloc/error-and-success/notify-toast';
import { Logout, ReqChangePassword } from '@/bloc/server/account-handlers';
import { MainServerAnswer } from '@/bloc/server/main-server-events';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { useRootNavigator } from '@/nav/navigator';
import { serviceText } from '@/view/shared/failure-toast';
import { FormLayout, useFormScreen } from '@/view/shared/form-screen';

/** The text under `key` of an answer, or an empty text. */
export const answerText = (data: unknown, key: string): string => {
  // A null answer, a missing key or a value that is not a text gives an empty text. For { error:
  // 'x' } and the key 'message' the result is '', so callers can put their own words after ||.
  const v = (data as Record<string, unknown> | null)?.[key];
  return typeof v === 'string' ? serviceText(v) : '';
};

/**
 * Runs in two requests: the password change, then, once that has succeeded, a sign-out. The page
 * closes on the answer to the sign-out and not on the answer to the change.
 */
export function ChangePassword() {
  const root = useRootNavigator();
  const [oldPass, setOldPass] = useState('');
  const [newPass, setNewPass] = useState('');
  const [rePass, setRePass] = useState('');
  // All three fields need at least one character; whether the new password and its repeat agree is
  // checked on the tap.
  const disabled = !(oldPass.length > 0 && newPass.length > 0 && rePass.length > 0);

  const form = useFormScreen(
    'ChangePassword',
    (s, f) => {
      if (s.code === MainServerAnswer.passwordChanged) {
        f.toast(answerText(s.data, 'message'), ToastType.success, 3500);
        // The busy mark is not cleared here, since the sign-out is still to be answered; only a
        // refusal clears it.
        void f.server.add(new Logout());
      } else if (s.code === MainServerAnswer.passwordChangeRefused) {
        // Without an answer (no stored login, no connection) there is no service text to show.
        f.toast(answerText(s.data, 'error') || 'Your password could not be changed', ToastType.error, 3500);
        // Lets the user correct the entries and try again.
        f.setBusy(false);
      } else if (s.code === MainServerAnswer.signedOut) {
        f.toast('Please login again to your account again', ToastType.info, 3500);
        // Closes this page and the others above the sign-in screen. It works on the root navigator
        // because the account page pushes this one there, and it finds its target by the route
        // name '/LogIn', so the two must stay the same.
        root.popUntil((r) => r.settings.name === '/LogIn');
      }
    },
    { allAnswers: true },
  );

  const changePass = () => {
    // Repeats the button's own conditions, so a call that comes by another way sends nothing
    // either.
    if (disabled || form.busy) return;
    // A mismatch is answered here without a request, and the entered texts stay for correction.
    if (newPass !== rePass) {
      form.toast('the password repeat does not match your new password', ToastType.warn, 3500);
      return;
    }
    form.submit(new ReqChangePassword(oldPass, newPass, rePass));
  };

  return (
    <FormLayout
      screen="ChangePassword"
      look="setting"
      barTitle="Change Password"
      lead={<p className="orv-setting-lead">You can change your password here</p>}
      action={{ text: 'Change', onPressed: changePass, busy: form.busy, disabled, testId: 'change-pass' }}
    >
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
    </FormLayout>
  );
}
