// Password recovery, step two: the mailed code and the new password twice. On success the
// app starts again from a fresh sign-in screen.
import { useState } from 'react';
import { useHolder } from '@/bloc/holders';
import { NotifyToast } from '@/bloc/error-and-success/notify-toast';
import { ReqResetPassConfirm } from '@/bloc/server/sign-in-handlers';
import { EmailValidationSave } from '@/model/temporary/tmp-data-save';
import { textForm } from '@/model/utils/text-form';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { removeAll, useNavigator } from '@/nav/navigator';
import { useOnDispose } from '@/view/shared/use-on-dispose';
import { entryDeveloperText } from '@/view/shared/failure-toast';
import { FormLayout, useFormScreen } from '@/view/shared/form-screen';
import { detailToast } from './forgot-password';
import { BackToLogin } from '@/view/shared/back-to-login';
import { MainServerAnswer } from '@/bloc/server/main-server-events';

/**
 * Collects the code and both passwords in local state and submits them together with the address
 * that step one left in EmailValidationSave. Empty fields are refused locally through form.fail,
 * without a request; the service's answers come back through the useFormScreen callback. Success
 * shows the reply's detail and replaces the route stack with '/LogIn', while a refusal keeps the
 * user here for another try.
 */
export function ResetPassScreen() {
  const nav = useNavigator();
  const toasts = useHolder(NotifyToast);
  const [code, setCode] = useState<string | null>(null);
  const [newPass, setNewPass] = useState<string | null>(null);
  const [rePass, setRePass] = useState<string | null>(null);

  // Tied to the end of the screen and not to a submit: after a refusal the user can try again, and
  // each attempt reads the stored address anew.
  useOnDispose(() => EmailValidationSave.dispose());

  const refused = { ...entryDeveloperText };
  const form = useFormScreen('ResetPassScreen', (s, f) => {
    if (s.code === MainServerAnswer.passwordReset) {
      f.setBusy(false);
      void toasts.add(detailToast('ResetPassScreen', s.data));
      // removeAll takes away the earlier routes as well, so going back from '/LogIn' does not
      // return to the recovery forms.
      void nav.pushNamedAndRemoveUntil('/LogIn', removeAll);
    } else if (s.code === MainServerAnswer.passwordResetRefused) {
      f.fail(null, s.returned_code, { userText: textForm(s.data), ...refused });
    }
  });

  const _confirm = () => {
    // A second press while a request is running is dropped, so the same code is not sent twice.
    if (form.busy) return;
    // null means never typed and '' means typed and then emptied; both count as missing. A code
    // and a first password without the repeat stop here with 400, before anything is sent. The two
    // passwords are not compared here; both travel in the request.
    if (!code || !newPass || !rePass) return form.fail(null, 400, { userText: 'please fill the fields', ...refused });
    form.submit(new ReqResetPassConfirm(code, newPass, rePass, EmailValidationSave.data.email ?? ''));
  };

  return (
    <FormLayout
      screen="ResetPassScreen"
      look="entry"
      title="Enter new password"
      lead="Different from your old one, At least 8 characters."
      action={{ text: 'Confirm', onPressed: _confirm, busy: form.busy, testId: 'reset-confirm', shared: 'signButton' }}
      footer={<BackToLogin />}
    >
      <CustomTextField
        label="Code"
        hint="Please enter the code sent to your email"
        keyboardType="number"
        action="next"
        autoComplete="one-time-code"
        onChanged={setCode}
        testId="reset-code"
      />
      <div>
        <CustomTextField
          label="Create your new password"
          hint="Enter your new password"
          keyboardType="password"
          obscureText
          action="next"
          autoComplete="new-password"
          onChanged={setNewPass}
          testId="reset-password"
        />
      </div>
      <div>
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
    </FormLayout>
  );
}
