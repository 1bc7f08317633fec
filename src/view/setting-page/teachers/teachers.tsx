// Teacher validation: a user who received a code from the staff enters it; the account's
// e-mail address comes from the profile.
import { useRef, useState } from 'react';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener } from '@/bloc/holders';
import { ReqProfileAnswer, Profile, ReqProfile, type ReqProfileState } from '@/bloc/server-profile/req-profile';
import { ValidateTeacher } from '@/bloc/server/account-handlers';
import { MainServer } from '@/bloc/server/main-server';
import { MainServerAnswer, type MainServerState } from '@/bloc/server/main-server-events';
import { NO_ANSWER } from '@/model/api/request';
import { textForm } from '@/model/utils/text-form';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { useNavigator } from '@/nav/navigator';
import { serviceText } from '@/view/shared/failure-toast';
import { FormLayout } from '@/view/shared/form-screen';

/**
 * Two requests share this page: the profile load supplies the e-mail address, and the validation
 * sends it with the typed code. The loading state covers both, while the validating ref belongs to
 * the second alone.
 */
export function TeacherRegistration() {
  const nav = useNavigator();
  const notify = useHolder(NotifyToast);
  const [validationCode, setValidationCode] = useState('');
  const [email, setEmail] = useState('');
  const [disabled, setDisabled] = useState(true);
  // Starts true because the profile is requested as soon as the page is made.
  const [loading, setLoading] = useState(true);
  // A validation under way: further taps send nothing until it is answered.
  const validating = useRef(false);

  const toastHandler = (text: string, kind: ToastType) =>
    void notify.add(new Notify('TeacherRegistration', text, kind, UserType.user, 2500, 300, true));

  const reqProfile = useHolderListener(ReqProfile, (s: ReqProfileState) => {
    if (typeof s !== 'object' || s === null) return;
    if (s.code === ReqProfileAnswer.profileLoaded) {
      setLoading(false);
      // Each step may be missing. Without a text the address becomes empty, and pressed then warns
      // instead of sending a request.
      const got = (s.data as { profile?: { email?: unknown } } | null)?.profile?.email;
      setEmail(typeof got === 'string' ? got : '');
    } else if (s.code === ReqProfileAnswer.profileFailed) {
      toastHandler('Error in fetching your profile!\nplease try again later', ToastType.error);
      setLoading(false);
    }
  });

  const mainServer = useHolderListener(MainServer, (s: MainServerState) => {
    // '0' is the state that carries no answer.
    if (s === '0') return;
    // Tested before the codes, so a request that got no answer is never taken for an acceptance or
    // a refusal. The ref is released here too; otherwise later taps would do nothing.
    if (s.returned_code === NO_ANSWER) {
      validating.current = false;
      setLoading(false);
      void notify.add(
        new Notify('TeacherRegistration', textForm(s.data), ToastType.error, UserType.developer, 2500, 300, true),
      );
    } else if (s.code === MainServerAnswer.teacherValidated) {
      validating.current = false;
      setLoading(false);
      const detail = (s.data as { detail?: unknown } | null)?.detail;
      // Matches the service's own sentence, so both must change together. Someone who is already a
      // teacher gets a toast and stays on the page; another accepted code also closes it.
      if (typeof detail === 'string' && detail.includes('User is currently a teacher.')) {
        toastHandler('you are already an ORV teacher', ToastType.success);
      } else {
        toastHandler('congratulation, You are one of ORV Teachers', ToastType.success);
        nav.pop();
      }
    } else if (s.code === MainServerAnswer.teacherRefused) {
      validating.current = false;
      setLoading(false);
      // The refusal is shown in the service's words, and the page stays open for another code.
      toastHandler(serviceText(textForm(s.data)), ToastType.error);
    }
  });

  useLifecycle({ init: () => void reqProfile.add(new Profile(0)) });

  // A non-empty code enables the button and also ends the loading look, even if the profile has
  // not arrived yet. pressed therefore checks the address itself.
  const checkDisable = (code: string) => {
    setValidationCode(code);
    if (code.length > 0) {
      setLoading(false);
      setDisabled(false);
    } else {
      setDisabled(true);
    }
  };

  const pressed = () => {
    // A ref and not state, because a second tap can come before the next render and would still
    // see the old state value.
    if (validating.current) return;
    // The address can be empty when the profile is still loading, failed to load or has no e-mail
    // text.
    if (email.length > 0 && validationCode.length > 0) {
      validating.current = true;
      setLoading(true);
      void mainServer.add(new ValidateTeacher(email, validationCode));
    } else {
      toastHandler('email or verification code is not set', ToastType.warn);
    }
  };

  return (
    <FormLayout
      screen="TeacherRegistration"
      look="setting"
      barTitle="Teacher Validation"
      card
      lead={
        <p className="orv-setting-intro">
          {
            'Hello dear Teacher\nTo verify yourself as ORV teacher please enter your teacher verification code which ORV manager gave you!'
          }
        </p>
      }
      action={{
        text: 'Validate',
        onPressed: pressed,
        busy: loading,
        disabled,
        testId: 'teacher-validate',
        widthFactor: 0.8,
      }}
    >
      <CustomTextField
        label="Verification code"
        hint="please enter your teacher validation code"
        action="done"
        onChanged={checkDisable}
        testId="teacher-code"
      />
    </FormLayout>
  );
}
