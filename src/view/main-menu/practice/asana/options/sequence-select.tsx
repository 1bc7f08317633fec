// The sequence choice: the service's sequences, the current one in dark green; sequences
// meant for testing only for the developer accounts. A tap stores the choice and closes.
import { useMemo, useRef, useState } from 'react';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { ReqPractice, ReqPracticeAnswer, Sequences } from '@/bloc/server-practice/req-practice';
import { config } from '@/config';
import { t } from '@/model/language-list/ui-texts';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { useNavigator } from '@/nav/navigator';
import { OptionFrame, ShimmerRows, useOnTop } from './option-frame';

/**
 * The list's filter checks only that an entry is an object with an `id`. The other fields may
 * still be missing or of another type, which is why the code below tests `name` and `image` and
 * turns `id` into text before comparing.
 */
export interface SequenceRow {
  id: string;
  name: string;
  description?: string;
  image?: string | null;
}

/** Whether a row is hidden: a "Test" sequence for anybody but the developer accounts. */
export function hiddenSequence(row: SequenceRow, loaded: boolean, email: string | undefined): boolean {
  if (!loaded) return false;
  // The match respects case: "Short Form Test" is hidden from ordinary users while "Short form
  // test" stays visible.
  return typeof row.name === 'string' && row.name.includes('Test') && !config.developerEmails.includes(email ?? '');
}

/** The current row is the one whose id equals the opener's. */
export const currentSequence = (row: SequenceRow, id: string | undefined) => id !== undefined && String(row.id) === id;

export function SequenceSelect({ id }: { id?: string }) {
  const lang = useHolderState(LanguageManage);
  const practice = useHolder(ReqPractice);
  const nav = useNavigator();
  const onTop = useOnTop();
  const storage = useMemo(() => new SecureStorage(), []);
  const [email, setEmail] = useState<string>();
  const [list, setList] = useState<SequenceRow[] | undefined>();
  // `ShimmerRows` raises this counter while it draws, so it lives in a ref, where a change causes
  // no redraw. The first pass gives seven rows periods of 1020 to 1140 ms, and a later pass goes
  // on from there.
  const counter = useRef({ n: 0 });
  const alive = useRef(true);

  useHolderListener(ReqPractice, (s) => {
    // The '0' state carries no code, so it has to be ruled out before `code` is read. Any other
    // answer, a failure included, leaves the list as it was.
    if (!onTop() || s === '0' || s.code !== ReqPracticeAnswer.sequencesLoaded) return;
    if (!Array.isArray(s.data)) return;
    // Entries without an `id` are dropped because the React key and the current-row comparison
    // both need one.
    setList(s.data.filter((r): r is SequenceRow => typeof r === 'object' && r !== null && 'id' in r));
  });
  useLifecycle({
    init: () => {
      // The read may finish after the screen has closed; `alive` then keeps the late result from
      // setting state. When it arrives in time, the redraw judges the test rows again with the
      // email.
      void storage.read('email').then((e) => alive.current && setEmail(e));
      void practice.add(new Sequences());
    },
    dispose: () => {
      alive.current = false;
    },
  });

  const _pressed = (row: SequenceRow) => {
    // The name is stored as the service sent it, while the button shows it converted. The entry is
    // written before `pop`, so it is already in place when this screen starts to close.
    new TmpDataSave().add({
      key: 'sequence_id',
      name: row.name,
      id: row.id,
      image: typeof row.image === 'string' && row.image !== '' ? row.image : 'ND',
    });
    nav.pop();
  };

  // An empty list counts as not loaded, so the placeholders stay for it just as they do before an
  // answer.
  const loaded = list !== undefined && list.length > 0;
  return (
    <OptionFrame screen="SequenceSelect" title={t('sequence_choose_practice', lang)}>
      <div className="orv-option-list">
        {!loaded ? (
          <ShimmerRows count={7} counter={counter.current} height="10cqh" />
        ) : (
          list.map((row) => {
            if (hiddenSequence(row, loaded, email)) return null;
            const current = currentSequence(row, id);
            return (
              <button
                key={row.id}
                type="button"
                className={`orv-option-card orv-fade-in${current ? ' orv-current' : ''}`}
                data-testid="sequence-row"
                aria-pressed={current}
                style={{ minHeight: '10cqh' }}
                onClick={() => _pressed(row)}
              >
                <span className="orv-option-name" style={{ fontSize: 17 }}>
                  {Utf8ConvertChar.convertUTFEight(row.name) ?? ''}
                </span>
                <span className="orv-option-desc" style={{ fontSize: 14 }}>
                  {Utf8ConvertChar.convertUTFEight(row.description) ?? ''}
                </span>
              </button>
            );
          })
        )}
      </div>
    </OptionFrame>
  );
}
