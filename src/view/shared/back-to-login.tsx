// The foot of the recovery and verification screens: "Back to Login" starts again from a
// fresh sign-in screen, with nothing left below it.
import { removeAll, useNavigator } from '@/nav/navigator';
import '@/view/login/entry.css';

export function BackToLogin({ lead }: { lead?: string }) {
  const nav = useNavigator();
  return (
    <>
      <div className="orv-entry-spacer" />
      <p className="orv-entry-footer">
        {lead ? `${lead} ` : null}
        <button
          type="button"
          className="orv-entry-link orv-entry-link--accent"
          onClick={() => void nav.pushNamedAndRemoveUntil('/LogIn', removeAll)}
        >
          Back to Login
        </button>
      </p>
    </>
  );
}
