// A 4-cell code field: one real input (digits keyboard, one-time-code autofill) under four
// drawn cells, each with its look: default, focused (the next cell), submitted, error.
import { useRef, useState } from 'react';
import { useText } from '@/view/shared/use-text';

export interface PinCodeFieldProps {
  length?: number;
  error: boolean;
  onChanged: (code: string) => void;
  onCompleted: (code: string) => void;
}

export function PinCodeField({ length = 4, error, onChanged, onCompleted }: PinCodeFieldProps) {
  const [code, setCode] = useState('');
  const text = useText();
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const change = (raw: string) => {
    // Other characters are dropped before the cut to length, so "12a4" becomes "124" and does not
    // count as complete.
    const next = raw.replace(/\D/g, '').slice(0, length);
    setCode(next);
    onChanged(next);
    // The owner hears onChanged first, so it can clear an old error before it receives the full
    // code. Leaving the input then ends the focused look.
    if (next.length === length) {
      onCompleted(next);
      input.current?.blur();
    }
  };

  // The order of the checks matters: an error marks every cell, and a filled cell is never
  // focused. With "12" typed and the input focused, cells 0 and 1 are submitted, 2 is focused and
  // 3 is default.
  const lookOf = (i: number) => {
    if (error) return 'error';
    if (i < code.length) return 'submitted';
    if (focused && i === Math.min(code.length, length - 1)) return 'focused';
    return 'default';
  };

  // A tap on any drawn cell focuses the one input. A digit's key includes its value, so replacing
  // it mounts a new span.
  return (
    <div className="orv-pin" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className="orv-pin-input"
        value={code}
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={text('label_verification_code')}
        maxLength={length}
        onChange={(e) => change(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        data-testid="pin-input"
      />
      {Array.from({ length }, (_, i) => (
        <div key={i} className="orv-pin-cell" data-look={lookOf(i)} aria-hidden="true">
          {code[i] !== undefined && (
            <span key={`${i}-${code[i]}`} className="orv-pin-digit">
              {code[i]}
            </span>
          )}
        </div>
      ))}
    </div>
  );
}
