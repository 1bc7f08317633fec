// The sound choice of one group: background sounds ("bg") or breathing sound effects
// ("bfx"). "Silent" comes first; a tap stores the sound and closes.
import { useRef, useState } from 'react';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { BackSounds, ReqPractice, ReqPracticeAnswer } from '@/bloc/server-practice/req-practice';
import { t } from '@/model/language-list/ui-texts';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { textForm } from '@/model/utils/text-form';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { useNavigator } from '@/nav/navigator';
import { OptionFrame, ShimmerRows, useOnTop } from './option-frame';

/**
 * Rows are taken from the service's answer after a check that the id is there; the name stays as
 * the service sent it until it is drawn.
 */
export interface SoundRow {
  id: string;
  name: string;
}

/** Moves the sound at `index` to the front; the others keep their order. */
export function reorderItems<T>(list: T[], index: number): T[] {
  // Covers 0, already in front, and the -1 that findIndex gives when nothing matches; both hand
  // back the same array.
  if (index <= 0) return list;
  // Builds a new array, so the input is not changed: [a, b, c, d] with index 2 gives [c, a, b, d].
  return [list[index]!, ...list.slice(0, index), ...list.slice(index + 1)];
}

/**
 * Matches the service's raw name exactly, before any translation. A list without such a name keeps
 * its order.
 */
export const silentFirst = (list: SoundRow[]) =>
  reorderItems(
    list,
    list.findIndex((s) => s.name === 'Silent'),
  );

/** The toast of a failed sounds request, by the answer's returned code. */
export function soundsFailure(data: unknown, returnedCode: unknown): Notify {
  // Only this case shows text from the answer itself; the other two use fixed wording.
  if (returnedCode === 400) return new Notify(null, textForm(data), ToastType.error, UserType.user, 3000, 300, true);
  if (returnedCode === 1001)
    return new Notify(
      null,
      'Lost Connection to ORV server\nPlease check your internet connection',
      ToastType.error,
      UserType.user,
      4000,
      400,
      true,
    );
  // Any other code, undefined included, ends here and is printed in the message.
  return new Notify(
    null,
    `unknown error: ${String(returnedCode)}`,
    ToastType.error,
    UserType.developer,
    2500,
    300,
    true,
  );
}

const storeKey = (kind: string) => (kind === 'bg' ? 'background_sound' : 'breathing_sound_fx');

export function BreathBackSounds({ kind, id }: { kind: 'bg' | 'bfx'; id?: string }) {
  const lang = useHolderState(LanguageManage);
  const practice = useHolder(ReqPractice);
  const notify = useHolder(NotifyToast);
  const nav = useNavigator();
  const onTop = useOnTop();
  // Undefined means no list has arrived and draws the shimmer rows; an empty array counts as
  // arrived and draws none.
  const [list, setList] = useState<SoundRow[]>();
  const counter = useRef({ n: 0 });

  // Other screens listen to the same ReqPractice, so an answer is taken only while this screen is
  // on top. The state '0' has no code or data to read.
  useHolderListener(ReqPractice, (s) => {
    if (!onTop() || s === '0') return;
    if (s.code === ReqPracticeAnswer.soundsLoaded) {
      // A success code with data that is not a list goes the way of a failure, with the toast
      // chosen by returned_code.
      if (!Array.isArray(s.data)) return void notify.add(soundsFailure(s.data, s.returned_code));
      // The id is the row's key and the stored value, so entries without one are dropped.
      const rows = s.data.filter((r): r is SoundRow => typeof r === 'object' && r !== null && 'id' in r);
      setList(silentFirst(rows));
    } else if (s.code === ReqPracticeAnswer.soundsFailed) {
      void notify.add(soundsFailure(s.data, s.returned_code));
    }
  });
  // The answer does not come back from add; it arrives through the listener above.
  useLifecycle({ init: () => void practice.add(new BackSounds(kind === 'bg' ? 'bg' : 'bfx')) });

  const _pressed = (row: SoundRow) => {
    // Stores the service's own name, neither converted nor translated, so the entry does not
    // depend on the app's language.
    new TmpDataSave().add({ key: storeKey(kind), name: row.name, id: row.id });
    nav.pop();
  };

  return (
    <OptionFrame
      screen="BreathBackSounds"
      title={t(kind === 'bg' ? 'asana_background_music' : 'asana_breathing_sound_fx', lang)}
    >
      <div className="orv-option-list">
        {list === undefined ? (
          <ShimmerRows count={7} counter={counter.current} height="10cqh" />
        ) : (
          list.map((row) => {
            // The row's id goes through String because its type is not checked on arrival and a
            // number would never equal the text in id.
            const current = id !== undefined && String(row.id) === id;
            return (
              <button
                key={row.id}
                type="button"
                className={`orv-option-card orv-sound-card orv-fade-in${current ? ' orv-current' : ''}`}
                data-testid="sound-row"
                aria-pressed={current}
                style={{ minHeight: '12cqh' }}
                onClick={() => _pressed(row)}
              >
                <span className="orv-option-name">
                  {/* The service's "Silent" shows in the app's language, as on the overview's tile. */}
                  {row.name === 'Silent' ? t('Silent', lang) : (Utf8ConvertChar.convertUTFEight(row.name) ?? '')}
                </span>
              </button>
            );
          })
        )}
      </div>
    </OptionFrame>
  );
}
