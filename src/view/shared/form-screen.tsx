// The skeleton of the account form screens (sign-in, registration, verification, recovery,
// password change, teacher validation): one request at a time behind a busy flag, the
// answers of the screen's own requests only, and the shared failure toast; and their
// layout, a title, a lead text, the fields and one main button.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener } from '@/bloc/holders';
import { MainServer } from '@/bloc/server/main-server';
import type { MainServerState, ServerRequest } from '@/bloc/server/main-server-events';
import { BackWidget } from '@/view/shared/widgets/back-widget';
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import { failureToast, type FailureTexts } from './failure-toast';
import { useOwnRequests } from './use-own-requests';
import '@/view/login/entry.css';
import '@/view/setting-page/settings.css';

export type AnswerOf = Exclude<MainServerState, '0'>;

export interface FormScreenOptions {
  /** Hear every answer of `MainServer`, not only those of this screen's requests. */
  allAnswers?: boolean;
}

export interface FormScreen {
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /** Sends an event unless a request of this screen is under way; true when it was sent. */
  submit: (event: ServerRequest) => boolean;
  /** Sends an event whatever the busy flag says (a resend beside the main request). */
  send: (event: ServerRequest) => void;
  /** Clears the busy flag and shows the shared failure toast of a refusal. */
  fail: (data: unknown, returnedCode: unknown, texts?: FailureTexts) => void;
  /** A toast of this screen, addressed to the user. */
  toast: (text: string, kind: ToastType, ms?: number) => void;
  server: MainServer;
}

/**
 * The busy flag, own-answer filter and failure toast of a form screen. `onAnswer` gets
 * each answer meant for the screen (with the busy flag still set: it decides).
 */
export function useFormScreen(
  screen: string,
  onAnswer: (state: AnswerOf, form: FormScreen) => void,
  options: FormScreenOptions = {},
): FormScreen {
  const notify = useHolder(NotifyToast);
  const { send, isOwn } = useOwnRequests();
  const [busy, setBusyState] = useState(false);
  // Read synchronously, so a second tap in the same frame sends nothing.
  const busyNow = useRef(false);
  const setBusy = useCallback((b: boolean) => {
    busyNow.current = b;
    setBusyState(b);
  }, []);
  const form = useRef<FormScreen>(null as unknown as FormScreen);
  const server = useHolderListener(MainServer, (s: MainServerState) => {
    if (typeof s !== 'object') return;
    if (!options.allAnswers && !isOwn(s)) return;
    onAnswer(s, form.current);
  });
  form.current = {
    busy,
    setBusy,
    submit: (event) => {
      if (busyNow.current) return false;
      setBusy(true);
      send(event);
      return true;
    },
    send,
    fail: (data, returnedCode, texts) => {
      setBusy(false);
      failureToast(notify, data, returnedCode, screen, texts);
    },
    toast: (text, kind, ms = 3000) => void notify.add(new Notify(screen, text, kind, UserType.user, ms, 300, true)),
    server,
  };
  return form.current;
}

export interface FormAction {
  text: string;
  onPressed: () => void;
  busy: boolean;
  disabled?: boolean;
  testId: string;
  widthFactor?: number;
  fontSize?: number;
  /** The name of an element shared with other screens' buttons (moves between them). */
  shared?: 'signButton';
}

export interface FormLayoutProps {
  screen: string;
  /** "entry": the patterned sign-in family; "setting": a page above the main menu. */
  look: 'entry' | 'setting';
  /** The setting page's bar title. */
  barTitle?: string;
  title?: ReactNode;
  titleSize?: number;
  lead?: ReactNode;
  /** The setting page's form on a white card. */
  card?: boolean;
  action: FormAction;
  /** Space above the button on the entry look (28 px unless given). */
  actionGap?: number;
  children: ReactNode;
  /** Below the button (links, a countdown, the foot). */
  footer?: ReactNode;
}

function MainButton({ action }: { action: FormAction }) {
  return (
    <ButtonWidget
      onPressed={action.onPressed}
      text={action.text}
      heightFactor={0.066}
      widthFactor={action.widthFactor ?? 0.85}
      fontSize={action.fontSize}
      disabled={action.disabled}
      signedPressed={action.busy}
      testId={action.testId}
      className={action.shared ? `orv-shared-${action.shared}` : undefined}
    />
  );
}

export function FormLayout(p: FormLayoutProps) {
  if (p.look === 'setting') {
    return (
      <div className="orv-setting-screen" data-screen={p.screen}>
        <BackWidget title={p.barTitle}>
          <div className={p.card ? 'orv-setting-form orv-setting-card' : 'orv-setting-form'}>
            {p.lead}
            {p.children}
            <div className="orv-setting-action">
              <MainButton action={p.action} />
            </div>
            {p.footer}
          </div>
        </BackWidget>
      </div>
    );
  }
  return (
    <div data-screen={p.screen} style={{ height: '100%' }}>
      <BackWidget title="">
        <div className="orv-entry">
          {p.title !== undefined && (
            <h1 className="orv-entry-title" style={p.titleSize ? { fontSize: p.titleSize } : undefined}>
              {p.title}
            </h1>
          )}
          {p.lead !== undefined && <p className="orv-entry-phrase">{p.lead}</p>}
          <div className="orv-entry-fields">{p.children}</div>
          <div className="orv-entry-button" style={{ marginTop: p.actionGap ?? 28 }}>
            <MainButton action={p.action} />
          </div>
          {p.footer}
        </div>
      </BackWidget>
    </div>
  );
}
