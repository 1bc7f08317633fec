// The common failure rule of the signed-in screens: a refusal answered 400 shows the web
// service's own text to the user; anything else only reaches the developer.
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { textForm } from '@/model/utils/text-form';

export function failureToast(notify: NotifyToast, data: unknown, returnedCode: unknown, context: unknown = null): void {
  if (returnedCode === 400) {
    void notify.add(new Notify(context, textForm(data), ToastType.error, UserType.user, 3000, 300, true));
  } else {
    void notify.add(
      new Notify(context, `unknown error: ${textForm(data)}`, ToastType.error, UserType.developer, 2500, 300, true),
    );
  }
}
