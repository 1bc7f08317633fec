// The shared dialogs: the diary note editor, the short-bio editor, the confirmation that
// switches on every participant's microphone, and the two-step account deletion.
//
// Each dialog is a pop-up route on the app's root navigator, so the back button and a
// pop of the root navigator close it like any screen. A screen keeps one `CustomDialogs`
// for its whole life: the text typed in the note or bio editor outlives each opening.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { curves, type NavigatorController, type Route } from '@/nav/navigator';
import { t } from '@/model/language-list/ui-texts';
import { CustomTextField } from './custom-text-field';
import { useDialogFocus } from '@/view/shared/use-dialog-focus';
import './dialogs.css';

/**
 * What a dialog reports: {"ok": text, "cancel": boolean} from the note editor, {1: text}
 * from the bio editor, {"1": true} from the microphone confirmation.
 */
export type DialogResult = Record<string, unknown>;

/** The wait between closing a confirmation and acting on it. */
export const CONFIRM_DELAY_MS = 200;

const popupTransition = { kind: 'fade' as const, curve: curves.ease, forwardMs: 180, reverseMs: 150 };

function rootOf(nav: NavigatorController): NavigatorController {
  let n = nav;
  while (n.parent) n = n.parent;
  return n;
}

interface AlertAction {
  label: string;
  color: string;
  isDefault?: boolean;
  destructive?: boolean;
  onPress: () => void;
}

/** A confirmation in the calm, rounded alert style of the platform's iOS-like dialogs. */
function AlertCard(props: {
  title: ReactNode;
  titleStyle?: CSSProperties;
  message: ReactNode;
  messageStyle?: CSSProperties;
  actions: AlertAction[];
  kind: string;
}) {
  const stacked = props.actions.some((a) => a.label.length > 12);
  const ref = useDialogFocus<HTMLDivElement>();
  const id = useId();
  return (
    <div
      ref={ref}
      className="orv-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      data-dialog={props.kind}
    >
      <div className="orv-alert-body">
        <h2 className="orv-alert-title" id={`${id}-title`} style={props.titleStyle}>
          {props.title}
        </h2>
        <div className="orv-alert-message" id={`${id}-message`} style={props.messageStyle}>
          {props.message}
        </div>
      </div>
      <div className="orv-alert-actions" data-stacked={stacked || undefined}>
        {props.actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="orv-alert-action"
            data-default={a.isDefault || undefined}
            // The safe answer takes the focus when the question opens.
            data-autofocus={a.isDefault || undefined}
            data-destructive={a.destructive || undefined}
            style={{ color: a.color }}
            onClick={a.onPress}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

function Barrier({ onDismiss, tone, children }: { onDismiss: () => void; tone: 'dark' | 'soft'; children: ReactNode }) {
  return (
    <div className="orv-dialog-barrier" data-tone={tone} onClick={(e) => e.target === e.currentTarget && onDismiss()}>
      {children}
    </div>
  );
}

function EditorDialog(props: {
  kind: string;
  title: string;
  titleSize: number;
  box: { width: string; height: string };
  field: ReactNode;
  actions: ReactNode;
  actionsAlign: 'end' | 'center';
}) {
  const ref = useDialogFocus<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className="orv-editor"
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      data-dialog={props.kind}
    >
      <h2 className="orv-editor-title" style={{ fontSize: props.titleSize }}>
        {props.title}
      </h2>
      <div className="orv-editor-box" style={props.box}>
        {props.field}
      </div>
      <div className="orv-editor-actions" style={{ justifyContent: props.actionsAlign }}>
        {props.actions}
      </div>
    </div>
  );
}

function DialogButton({ color, label, onPress }: { color: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="orv-editor-button" style={{ background: color }} onClick={onPress}>
      {label}
    </button>
  );
}

const editorField = {
  action: 'done' as const,
  enableBorder: false,
  backgroundColor: '#F8F8F8',
  multiLineActive: true,
  keyboardType: 'multiline' as const,
  textAlign: 'center' as const,
  textStyle: { color: '#42372D', fontSize: 17 },
};

export class CustomDialogs {
  /** The last text typed in the note or bio editor; none until the user types. */
  text: string | undefined = undefined;

  constructor(
    private readonly action: (result: DialogResult) => void,
    private readonly deleteCallback?: () => void,
  ) {}

  private open(context: NavigatorController, name: string, build: (close: () => void) => ReactNode): Route {
    const nav = rootOf(context);
    const route: Route = {
      settings: { name },
      transition: popupTransition,
      opaque: false,
      build: () => build(close),
    };
    // Closes this dialog only: a route opened above it in the meantime is left alone.
    function close() {
      if (nav.current === route) nav.pop();
    }
    void nav.push(route);
    return route;
  }

  /** The diary note editor. */
  noteDialog(context: NavigatorController, note: string | undefined, lang: string): void {
    this.open(context, 'NoteDialog', (close) => (
      <Barrier onDismiss={close} tone="dark">
        <EditorDialog
          kind="note"
          title={t('note_practice_calendar', lang)}
          titleSize={22}
          box={{ width: '85cqw', height: '50cqh' }}
          actionsAlign="end"
          field={
            <CustomTextField
              {...editorField}
              hint="write your note here..."
              maxCharLength={2500}
              initText={note}
              onChanged={(v) => (this.text = v)}
              testId="note-field"
            />
          }
          actions={
            <>
              <DialogButton
                color="#718473"
                label="Cancel"
                onPress={() => {
                  this.action({ ok: this.text, cancel: true });
                  close();
                }}
              />
              <DialogButton
                color="#2C4B2B"
                label="Ok"
                onPress={() => {
                  if (this.text === undefined) close();
                  else this.action({ ok: this.text, cancel: false });
                }}
              />
            </>
          }
        />
      </Barrier>
    ));
  }

  /** The short-bio editor; resolves as soon as it is on screen. */
  async bioDialog(bio: string | undefined, context: NavigatorController): Promise<void> {
    this.open(context, 'BioDialog', (close) => (
      <Barrier onDismiss={close} tone="dark">
        <EditorDialog
          kind="bio"
          title="Short Bio"
          titleSize={21}
          // About a tenth of the screen: three whole lines of text above the counter (dialogs.css).
          box={{ width: '80cqw', height: 'auto' }}
          actionsAlign="center"
          field={
            <CustomTextField
              {...editorField}
              hint={bio === undefined || bio === null ? 'write your Bio...' : undefined}
              maxCharLength={1000}
              initText={bio ?? undefined}
              onChanged={(v) => (this.text = v)}
              testId="bio-field"
            />
          }
          actions={
            <DialogButton
              color="#718473"
              label="Ok"
              onPress={() => {
                if (this.text !== undefined) this.action({ 1: this.text });
                close();
              }}
            />
          }
        />
      </Barrier>
    ));
  }

  /** Asks before switching on every participant's microphone. */
  activeMicDialog(context: NavigatorController, lang: string): void {
    this.open(context, 'MicDialog', (close) => (
      <Barrier onDismiss={close} tone="soft">
        <AlertCard
          kind="mic"
          title={t('active_all_mic', lang)}
          message={t('active_all_mic_req', lang)}
          actions={[
            { label: t('active_all_mic_no', lang), color: '#718473', isDefault: true, onPress: close },
            {
              label: t('active_all_mic_yes', lang),
              color: '#AC3939',
              destructive: true,
              onPress: () => {
                close();
                setTimeout(() => this.action({ '1': true }), CONFIRM_DELAY_MS);
              },
            },
          ]}
        />
      </Barrier>
    ));
  }

  /** The first of the two steps before the account is deleted. */
  deleteAccountDialog(context: NavigatorController): void {
    this.open(context, 'DeleteAccountDialog', (close) => (
      <Barrier onDismiss={close} tone="soft">
        <AlertCard
          kind="delete-1"
          title="Delete account"
          message="Are you sure about Deleting your account?"
          actions={[
            { label: 'No', color: '#718473', isDefault: true, onPress: close },
            {
              label: 'Yes',
              color: '#AC3939',
              destructive: true,
              onPress: () => {
                close();
                setTimeout(() => this.deleteWarning(context), CONFIRM_DELAY_MS);
              },
            },
          ]}
        />
      </Barrier>
    ));
  }

  private deleteWarning(context: NavigatorController): void {
    this.open(context, 'DeleteAccountWarning', (close) => (
      <Barrier onDismiss={close} tone="soft">
        <AlertCard
          kind="delete-2"
          title="! USER DATA WARN !"
          titleStyle={{ color: '#CA5310', fontSize: 20 }}
          message={'All your data in ORV database will be deleted permanently\n\nAre you serious?!'}
          messageStyle={{
            color: '#42372D',
            fontSize: 17,
            padding: '20px 0',
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
          actions={[
            { label: 'No! not sure', color: '#718473', isDefault: true, onPress: close },
            {
              label: 'Yes! Delete my account',
              color: '#AC3939',
              destructive: true,
              onPress: () => {
                this.deleteCallback?.();
                close();
              },
            },
          ]}
        />
      </Barrier>
    ));
  }
}
