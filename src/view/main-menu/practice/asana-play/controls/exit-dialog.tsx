// The question before leaving a practice. The practice plays on behind it; its close icon
// returns to the practice and its "Exit" box closes the dialog and then the player.
import { t } from '@/model/language-list/ui-texts';
import { curves, type NavigatorController, type Route } from '@/nav/navigator';
import { CloseIcon } from '@/view/shared/widgets/icons';
import { useDialogFocus } from '@/view/shared/use-dialog-focus';

const dialogTransition = { kind: 'fade' as const, curve: curves.ease, forwardMs: 180, reverseMs: 150 };

function ExitDialog({ lang, onClose, onExit }: { lang: string; onClose: () => void; onExit: () => void }) {
  const ref = useDialogFocus<HTMLDivElement>();
  return (
    <div className="orv-dialog-barrier ap-exit-barrier" data-tone="dark">
      <div ref={ref} className="ap-exit" role="dialog" aria-modal="true" aria-label={t('asana_exit_title', lang)}>
        <button type="button" className="ap-exit-close" aria-label={t('label_close', lang)} onClick={onClose}>
          <CloseIcon size={30} />
        </button>
        <h2 className="ap-exit-title">{t('asana_exit_title', lang)}</h2>
        <p className="ap-exit-text">{t('asana_exit_text', lang)}</p>
        <div className="ap-exit-row">
          <button type="button" className="ap-exit-button" onClick={onExit}>
            {t('asana_exit', lang)}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the dialog over the player; `closePlayer` closes the player's own route. */
export function openExitDialog(nav: NavigatorController, lang: string, closePlayer: () => void): void {
  const route: Route = {
    settings: { name: 'AsanaExitDialog' },
    transition: dialogTransition,
    opaque: false,
    build: () => <ExitDialog lang={lang} onClose={close} onExit={exit} />,
  };
  function close() {
    if (nav.current === route) nav.pop();
  }
  function exit() {
    close();
    closePlayer();
  }
  void nav.push(route);
}
