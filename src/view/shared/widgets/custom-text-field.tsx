// The app's text field: outlined or bare, single- or multi-line, with an optional
// character limit and counter, and an option to mask its text behind an eye toggle.
import { useId, useRef, useState, type CSSProperties, type HTMLAttributes, type KeyboardEvent } from 'react';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { nextInputAfter } from '@/view/shared/focus-next';
import { EyeIcon, EyeOffIcon } from './icons';
import { useText } from '@/view/shared/use-text';
import './widgets.css';

export type KeyboardType = 'text' | 'multiline' | 'email' | 'number' | 'phone' | 'url' | 'password';
export type ActionKey = 'done' | 'next' | 'go' | 'search' | 'send' | 'newline';

export interface CustomTextFieldProps {
  hint?: string;
  keyboardType?: KeyboardType;
  /** Receives the whole current text on every change and on submission. */
  onChanged: (text: string) => void;
  action?: ActionKey;
  backgroundColor?: string;
  cursorColor?: string;
  enableBorder?: boolean;
  /** Text received from the web service: its character codes are read as UTF-8 bytes. */
  initText?: string;
  label?: string;
  labelStyle?: CSSProperties;
  maxCharLength?: number;
  multiLineActive?: boolean;
  onDone?: (text: string) => void;
  textAlign?: 'start' | 'center' | 'end';
  textStyle?: CSSProperties;
  /** Masks the text; an eye button shows and hides it. For passwords. */
  obscureText?: boolean;
  autoComplete?: string;
  testId?: string;
}

/** The field's first text: `initText` repaired as every text of the web service is. */
export function initialFieldText(initText: string | undefined): string {
  return Utf8ConvertChar.convertUTFEight(initText) ?? '';
}

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  password: 'text',
};

export function CustomTextField({
  hint,
  keyboardType = 'text',
  onChanged,
  action = 'done',
  backgroundColor = '#fff',
  cursorColor = '#718473',
  enableBorder = true,
  initText,
  label,
  labelStyle,
  maxCharLength,
  multiLineActive = false,
  onDone,
  textAlign = 'start',
  textStyle,
  obscureText = false,
  autoComplete,
  testId,
}: CustomTextFieldProps) {
  const [textCon, setText] = useState(() => initialFieldText(initText));
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const id = useId();
  const text = useText();

  const change = (value: string) => {
    const next = maxCharLength !== undefined ? [...value].slice(0, maxCharLength).join('') : value;
    setText(next);
    onChanged(next);
  };

  const submit = () => {
    onDone?.(textCon);
    onChanged(textCon);
    const own = ref.current;
    if (!own || document.activeElement !== own) return; // the submission moved the focus itself
    // "next" goes on to the following field at once, as a phone keyboard's next key does;
    // any other action closes the keyboard.
    const next = action === 'next' ? nextInputAfter(own) : null;
    if (next) next.focus();
    else own.blur();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    if (multiLineActive && (action === 'newline' || e.shiftKey)) return;
    e.preventDefault();
    submit();
  };

  const floated = focused || textCon.length > 0;
  const masked = obscureText && !revealed;
  const common = {
    id,
    ref,
    value: textCon,
    placeholder: label && !floated ? undefined : hint,
    onChange: (e: { target: { value: string } }) => change(e.target.value),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onKeyDown,
    enterKeyHint: action === 'newline' ? 'enter' : action,
    autoComplete,
    spellCheck: !obscureText,
    autoCorrect: obscureText ? 'off' : 'on',
    'data-testid': testId,
    style: { caretColor: cursorColor, textAlign, ...textStyle } as CSSProperties,
  } as const;

  return (
    <div
      className="orv-field"
      data-border={enableBorder || undefined}
      data-focused={focused || undefined}
      data-multiline={multiLineActive || undefined}
      style={{ background: backgroundColor }}
    >
      {label && (
        <label
          htmlFor={id}
          className="orv-field-label"
          data-floated={floated || undefined}
          style={{ background: enableBorder ? backgroundColor : undefined, ...labelStyle }}
        >
          {label}
        </label>
      )}
      <div className="orv-field-row">
        {multiLineActive ? (
          <textarea {...common} className="orv-field-input" />
        ) : (
          <input
            {...common}
            className="orv-field-input"
            type={masked ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
            inputMode={inputModes[keyboardType]}
          />
        )}
        {obscureText && (
          <button
            type="button"
            className="orv-field-eye"
            aria-label={text(revealed ? 'label_hide_password' : 'label_show_password')}
            aria-pressed={revealed}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setRevealed((r) => !r)}
          >
            {revealed ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
          </button>
        )}
      </div>
      {maxCharLength !== undefined && (
        <div className="orv-field-counter" aria-live="polite">
          {[...textCon].length}/{maxCharLength}
        </div>
      )}
    </div>
  );
}
