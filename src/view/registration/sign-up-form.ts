// The registration form's checks on a press of Create Account, apart from the view.
//
// The first matching row applies; each row's changes are made in one redraw:
//   1 e-mail and password empty  -> e-mail invalid, "empty_pass" under both password fields
//   2 e-mail empty               -> e-mail invalid, messages unchanged
//   3 password empty             -> "empty_pass" under the password, e-mail valid, repeat ""
//   4 repeat empty               -> "empty_pass" under the repeat, e-mail valid, password ""
//   5 e-mail marked invalid      -> nothing
//   6 password under 8           -> "pass_length" under the password
//   7 password differs           -> "pass_match" under both
//   8 otherwise                  -> messages "", e-mail valid, busy, and the request goes out
// Texts are taken as typed (no trimming). "0" stands for no message; any other value, the
// empty text included, is the field's error text.

export interface SignUpFormState {
  emailValid: boolean;
  passError: string;
  rePassError: string;
  loading: boolean;
}

export interface SignUpMessages {
  emptyPass: string;
  passLength: string;
  passMatch: string;
}

export const noMessage = '0';
export const minPasswordLength = 8;

export const initialSignUpForm: SignUpFormState = {
  emailValid: true,
  passError: noMessage,
  rePassError: noMessage,
  loading: false,
};

export function pressCreateAccount(
  email: string,
  pass: string,
  rePass: string,
  state: SignUpFormState,
  m: SignUpMessages,
): { state: SignUpFormState; send: boolean } {
  const keep = (changes: Partial<SignUpFormState>, send = false) => ({ state: { ...state, ...changes }, send });
  if (!email && !pass) return keep({ emailValid: false, passError: m.emptyPass, rePassError: m.emptyPass });
  if (!email) return keep({ emailValid: false });
  if (!pass) return keep({ passError: m.emptyPass, emailValid: true, rePassError: '' });
  if (!rePass) return keep({ rePassError: m.emptyPass, emailValid: true, passError: '' });
  if (!state.emailValid) return keep({});
  if ([...pass].length < minPasswordLength) return keep({ passError: m.passLength });
  if (pass !== rePass) return keep({ passError: m.passMatch, rePassError: m.passMatch });
  return keep({ passError: '', rePassError: '', emailValid: true, loading: true }, true);
}
