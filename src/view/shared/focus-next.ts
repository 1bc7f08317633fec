// The keyboard's "next" key: the text field moves the focus into the next field at once,
// within the key press itself, so that characters typed straight after it land there.

/** The text input after `from` in its form (or screen), in document order, if any. */
export function nextInputAfter(from: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  const scope = from.closest('form, [data-screen]') ?? from.ownerDocument.body;
  const inputs = [...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(
    (el) => !el.disabled && el.type !== 'hidden' && el.type !== 'checkbox' && el.type !== 'radio',
  );
  const at = inputs.indexOf(from as HTMLInputElement);
  return at >= 0 ? (inputs[at + 1] ?? null) : null;
}
