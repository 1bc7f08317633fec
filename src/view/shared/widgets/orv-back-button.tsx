// The back arrow: closes the top route of the navigator it is given (which may be an
// outer screen's), or of its own navigator when none is given.
import { useNavigator, type NavigatorController } from '@/nav/navigator';
import { BackChevronIcon } from './icons';
import { useText } from '@/view/shared/use-text';
import './widgets.css';

function useOwnNavigator(): NavigatorController | null {
  try {
    return useNavigator();
  } catch {
    return null;
  }
}

export interface ORVBackButtonProps {
  /** The navigator to close a route of; the button's own when not given. */
  context?: NavigatorController;
  /** The icon colour, grey-green when not given. */
  color?: string;
  /** What a screen reader calls it; "Back" in the UI language when not given. */
  label?: string;
}

export function ORVBackButton({ context, color, label }: ORVBackButtonProps) {
  const text = useText();
  const own = useOwnNavigator();
  const nav = context ?? own;
  return (
    <button
      type="button"
      className="orv-back-button"
      aria-label={label ?? text('label_back')}
      onClick={() => nav?.pop()}
    >
      <BackChevronIcon size={22} color={color ?? '#718473'} />
    </button>
  );
}
