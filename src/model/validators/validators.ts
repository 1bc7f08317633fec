// Checks of the registration form.

/** 5 when the password has 1 to 7 characters (too short), else 0; an empty one is the caller's check. */
export function validatePass(text: string): number {
  const n = [...text].length;
  return n >= 1 && n <= 7 ? 5 : 0;
}

// Not anchored: a text passes as soon as some part of it has the form of an address.
// Quoted local parts and address literals may hold control characters.
const emailPattern =
  // eslint-disable-next-line no-control-regex
  /(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-z0-9-]*[a-z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])/;

/** True for the empty text and for any text that contains an address. */
export function validateEmail(text: string): boolean {
  if (text === '') return true;
  return emailPattern.test(text);
}
