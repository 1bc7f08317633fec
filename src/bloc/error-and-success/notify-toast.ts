// The app's toasts. Every short message to the user goes through one holder: a screen
// adds `Notify`, the holder decides whether it is shown and puts it on the overlay. It
// publishes no state of its own.
//
// Error, warning and information toasts addressed to the developer are never shown;
// success toasts are shown whoever they address. A toast with a close button is not
// shown again while one is showing with the same text.
import type { ReactNode } from 'react';
import { Bloc } from '@/bloc/bloc';
import { toastOverlay, ToastOverlay } from '@/model/toast/toast-overlay';

export const ToastType = { success: 'success', error: 'error', warn: 'warn', info: 'info' } as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

export const UserType = { user: 'user', developer: 'developer' } as const;
export type UserType = (typeof UserType)[keyof typeof UserType];

/** The events of `NotifyToast`. */
export abstract class ErrorAndSuccess {
  /** Tells these events apart from other holders' events by type. */
  protected readonly kindOfEvent = 'ErrorAndSuccess';
}

export class Notify extends ErrorAndSuccess {
  /**
   * @param context the sender's screen; a `ToastOverlay` here is used as the overlay,
   *   anything else puts the toast on the app's own overlay
   * @param displayTime ms a self-closing toast stays (2000 to 4000)
   * @param animationTime ms of the slide in and of the slide out (250 to 400)
   * @param dismissable true: closes itself, no close button; false: stays until closed
   * @param icon replaces the kind's own icon
   */
  constructor(
    readonly context: unknown,
    readonly message: string,
    readonly toastType: ToastType,
    readonly userType: UserType,
    readonly displayTime: number,
    readonly animationTime: number,
    readonly dismissable: boolean,
    readonly icon?: ReactNode,
  ) {
    super();
  }
}

export class NotifyToast extends Bloc<ErrorAndSuccess, Record<string, never>> {
  private _showing = false;
  private _lastMessage = '';
  private _lastKind: ToastType | undefined = undefined;

  constructor() {
    super({});
    this.on(Notify, (e) => this._notifyToast(e));
  }

  /** Whether a toast is marked as showing (cleared when any toast leaves the screen). */
  get showing(): boolean {
    return this._showing;
  }
  get lastMessage(): string {
    return this._lastMessage;
  }
  get lastKind(): ToastType | undefined {
    return this._lastKind;
  }

  private _notifyToast(e: Notify): void {
    switch (e.toastType) {
      case ToastType.success:
        this._showToast(e.toastType, e);
        return;
      case ToastType.error:
      case ToastType.warn:
      case ToastType.info:
        if (e.userType === UserType.developer) return;
        this._showToast(e.toastType, e);
        return;
    }
  }

  private _showToast(kind: ToastType, e: Notify): void {
    if (!e.dismissable && this._showing && e.message === this._lastMessage) return;
    if ((!e.dismissable && !this._showing) || kind !== this._lastKind) this._showing = true;
    this._lastKind = kind;
    this._lastMessage = e.message;
    const overlay = e.context instanceof ToastOverlay ? e.context : toastOverlay;
    overlay.insert(
      {
        kind,
        message: e.message,
        icon: e.icon,
        dismissable: e.dismissable,
        displayTime: e.displayTime,
        animationTime: e.animationTime,
      },
      () => {
        this._showing = false;
      },
    );
  }
}
