// The screens behind the named routes.
import type { ComponentType } from 'react';
import { ForgotPassword } from '@/view/forget-password/forgot-password';
import { ResetPassScreen } from '@/view/forget-password/reset-pass-screen';
import { LogIn } from '@/view/login/log-in';
import { HomePage } from '@/view/main-menu/home/home-page';
import { MainMenu } from '@/view/main-menu/main-menu';
import { EmailVer } from '@/view/registration/email-verification';
import { SignUp } from '@/view/registration/signup';
import { SelectLanguage } from '@/view/select-language/select-language';

/**
 * `satisfies` checks that each entry is a component usable without props, yet keeps the exact
 * keys, so a misspelt screen name in the route table fails type checking instead of giving
 * undefined.
 */
export const screens = {
  SelectLanguage,
  LogIn,
  SignUp,
  ForgotPassword,
  ResetPassScreen,
  EmailVer,
  MainMenu,
  HomePage,
} satisfies Record<string, ComponentType>;
