// The e-mail verification screen: the 4-digit code mailed after registration confirms the
// address; the sign-in it yields is stored and the main menu opens. A new code may be
// asked for once the 5-minute countdown has run out.
import { useEffect, useRef, useState } from 'react';
import { RegisterSignUp, VerifyEmail } from '@/bloc/server/sign-in-handlers';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { EmailValidationSave } from '@/model/temporary/tmp-data-save';
import { PrintDev } from '@/model/utils/print-dev';
import { BackWidget } from '@/view/shared/widgets/back-widget';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { removeAll, useNavigator, useRouteSettings } from '@/nav/navigator';
import { useOnDispose } from '@/view/shared/use-on-dispose';
import { useFormScreen } from '@/view/shared/form-screen';
import { PinCodeField } from './pin-code-field';
import { BackToLogin } from '@/view/shared/back-to-login';
import '@/view/login/entry.css';
import { MainServerAnswer } from '@/bloc/server/main-server-events';

const printDev = new PrintDev();
export const resendAfterSeconds = 300;

/** "mm : ss", each part with two digits (299 gives "04 : 59"). */
export function formattedTime(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))} : ${two(seconds % 60)}`;
}

interface VerifyAnswer {
  token: string;
  user: { email: string };
}

function readAnswer(data: unknown): VerifyAnswer | null {
  try {
    const a = (typeof data === 'string' ? JSON.parse(data) : data) as Partial<VerifyAnswer> | null;
    return typeof a?.token === 'string' && typeof a.user?.email === 'string' ? (a as VerifyAnswer) : null;
  } catch {
    return null;
  }
}

export function EmailVer() {
  const nav = useNavigator();
  const args = (useRouteSettings().arguments ?? {}) as Partial<Record<'email' | 'pass' | 'rePass', string>>;
  const email = args.email ?? '';
  const pass = args.pass ?? '';
  const rePass = args.rePass ?? '';
  const [codeError, setCodeError] = useState(false);
  const [otpCode, setOtpCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(resendAfterSeconds);
  const [canResend, setCanResend] = useState(false);
  // Whether a tap on the link asks for a code now (it is shown a moment longer).
  const resendOpen = useRef(false);
  const [timerRun, setTimerRun] = useState(0);
  const [storage] = useState(() => new SecureStorage());

  // The countdown: one tick a second; at zero the next tick shows the resend link. The
  // seconds are read from a deadline, so a throttled timer (a page in the background)
  // does not stretch the wait.
  const left = useRef(resendAfterSeconds);
  useEffect(() => {
    const deadline = Date.now() + resendAfterSeconds * 1000;
    left.current = resendAfterSeconds;
    const timer = setInterval(() => {
      if (left.current > 0) {
        left.current = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
        setSecondsLeft(left.current);
        setCanResend(false);
      } else {
        resendOpen.current = true;
        setCanResend(true);
        clearInterval(timer);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [timerRun]);

  useOnDispose(() => EmailValidationSave.dispose());

  const form = useFormScreen('EmailVer', (s, f) => {
    if (s.code === MainServerAnswer.emailVerified) {
      const answer = readAnswer(s.data);
      if (!answer) {
        f.setBusy(false);
        setCodeError(true);
        return;
      }
      // The main menu reads the token at once: open it only after both writes are done.
      void Promise.all([storage.write('token', answer.token), storage.write('email', answer.user.email)])
        .then(() => nav.pushNamedAndRemoveUntil('/MainMenu', removeAll))
        .catch((e: unknown) => {
          printDev.error('storing the sign-in failed', e);
          f.setBusy(false);
          setCodeError(true);
        });
    } else if (s.code === MainServerAnswer.emailVerifyRefused) {
      f.setBusy(false);
      setCodeError(true);
    }
  });

  const _verify = () => {
    if (otpCode.length < 4) return;
    form.submit(new VerifyEmail(EmailValidationSave.data.email ?? '', otpCode));
  };

  const _resendOtpCode = () => {
    if (!resendOpen.current || !email || !pass || !rePass) return;
    form.send(new RegisterSignUp(email, pass, rePass));
    // The link stays until the new countdown's first tick, which shows 04 : 59.
    resendOpen.current = false;
    setTimerRun((n) => n + 1);
  };

  return (
    <div data-screen="EmailVer" style={{ height: '100%' }}>
      <BackWidget title="">
        <div className="orv-entry">
          <h1 className="orv-entry-title" style={{ fontSize: 25 }}>
            Verify you email
          </h1>
          <p className="orv-entry-phrase">Enter 4 digit code send to your email address</p>
          <PinCodeField
            error={codeError}
            onChanged={() => {
              if (codeError) setCodeError(false);
            }}
            onCompleted={setOtpCode}
          />
          <div className="orv-entry-button">
            <ButtonWidget
              onPressed={_verify}
              text="Verify"
              heightFactor={0.066}
              widthFactor={0.85}
              signedPressed={form.busy}
              testId="verify"
            />
          </div>
          <p className="orv-countdown" data-testid="countdown">
            {canResend ? (
              <button type="button" onClick={_resendOtpCode}>
                Resend the code
              </button>
            ) : (
              formattedTime(secondsLeft)
            )}
          </p>
          <BackToLogin lead="Already have an account?" />
        </div>
      </BackWidget>
    </div>
  );
}
