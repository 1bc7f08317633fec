// The keyboard's "next" key: after the field has been submitted (which closes the
// keyboard), the focus moves into the next field's input.
import type { RefObject } from 'react';

export function focusNext(box: RefObject<HTMLElement | null>): void {
  setTimeout(() => box.current?.querySelector('input')?.focus());
}
