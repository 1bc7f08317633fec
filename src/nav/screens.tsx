// The screens behind the named routes. A screen whose own module is not in the app yet is
// a small placeholder that names itself.
import type { ComponentType } from 'react';
import { Placeholder } from '@/view/placeholder';

const placeholder = (name: string): ComponentType => {
  const C = () => <Placeholder name={name} />;
  C.displayName = name;
  return C;
};

export const screens = {
  SelectLanguage: placeholder('SelectLanguage'),
  LogIn: placeholder('LogIn'),
  SignUp: placeholder('SignUp'),
  ForgotPassword: placeholder('ForgotPassword'),
  ResetPassScreen: placeholder('ResetPassScreen'),
  EmailVer: placeholder('EmailVer'),
  MainMenu: placeholder('MainMenu'),
  HomePage: placeholder('HomePage'),
} satisfies Record<string, ComponentType>;
