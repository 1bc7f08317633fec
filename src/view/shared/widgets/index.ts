// The shared views, in one import.
export { BackWidget, type BackWidgetProps } from './back-widget';
export { ButtonWidget, type ButtonWidgetProps } from './button-widget';
export { CustomTextField, initialFieldText, type CustomTextFieldProps, type KeyboardType } from './custom-text-field';
export { ORVBackButton, type ORVBackButtonProps } from './orv-back-button';
export { OrvSwitch, type OrvSwitchProps } from './orv-switch';
export { TitleBar, type TitleBarProps } from './title-bar';
export { WidgetLoader, type Alignment, type WidgetLoaderProps } from './widget-loader';
export type { Constraints } from './use-viewport';
