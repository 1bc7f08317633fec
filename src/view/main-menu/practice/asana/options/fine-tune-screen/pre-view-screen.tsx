// The fine-tune preview: the posture packages of the practice the current choices make, as
// cards, with the rounds of sun salutation A and B set on their cards.
import { Lottie } from 'lottie-react';
import loading from '@/assets/motions/loading.json';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { playPracticeFromStore } from '@/bloc/server-practice/play-practice-builder';
import { ReqPractice } from '@/bloc/server-practice/req-practice';
import { t } from '@/model/language-list/ui-texts';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { OptionFrame, StepArrow, useOnTop, useScreenState } from '../option-frame';
import { cardKind, PreViewState, SnEnum, type PreviewItem } from './pre-view-state';

/**
 * Keeps no number of its own: it shows the count given and reports which salutation to change. The
 * limits are held in PreViewState, so a press on the up arrow at 10 comes back as 10.
 */
export function SNABTile({
  count,
  sn,
  onIncr,
  onDecr,
  lang,
}: {
  count: number;
  lang: string;
  sn: SnEnum;
  onIncr: (sn: SnEnum) => void;
  onDecr: (sn: SnEnum) => void;
}) {
  const letter = sn === SnEnum.snA ? 'A' : 'B';
  return (
    <div className="orv-snab" data-testid={`snab-${letter}`}>
      <span className="orv-snab-name">{`Suryanamaskaram ${letter}`}</span>
      <div className="orv-snab-counter">
        <StepArrow
          className=""
          size={22}
          label={t('label_fewer', lang)}
          testId={`snab-${letter}-down`}
          onPress={() => onDecr(sn)}
        />
        <span className="orv-snab-count" data-testid={`snab-${letter}-count`}>{`${count}x`}</span>
        <StepArrow
          forward
          className=""
          size={22}
          label={t('label_more', lang)}
          testId={`snab-${letter}-up`}
          onPress={() => onIncr(sn)}
        />
      </div>
    </div>
  );
}

/**
 * Without an image the frame is still drawn, empty. The alt text is empty because the package name
 * stands next to the picture.
 */
function PackagePicture({ item }: { item: PreviewItem }) {
  return (
    <div className="orv-preview-picture">
      {item.image ? <img src={item.image} alt="" loading="lazy" draggable={false} /> : null}
    </div>
  );
}

export function PreViewScreen() {
  const lang = useHolderState(LanguageManage);
  const practice = useHolder(ReqPractice);
  const state = useScreenState((redraw) => new PreViewState(redraw), lang);
  const onTop = useOnTop();
  // ReqPractice is shared with other screens, so answers that come while this one is covered are
  // left alone.
  useHolderListener(ReqPractice, (s) => onTop() && state._blocListener(s));
  useLifecycle({
    init: () => {
      // The request goes out first and its answer reaches _blocListener later; until then the list
      // holds only the loading card.
      void practice.add(playPracticeFromStore());
      // Stored rounds are taken only if both are whole numbers: 5 for A with nothing for B leaves
      // both at 3. A stored 14 becomes 10.
      state._preCheckSur();
    },
    // Stores both rounds even if no arrow was pressed, and makes the state ignore an answer that
    // comes later.
    dispose: () => state.close(),
  });

  const _whichWidget = (item: PreviewItem, i: number) => {
    // The loading card is known by being the loadingItem object itself, so a package the service
    // happens to call "Loading" still gets a plain card.
    const kind = cardKind(item);
    if (kind === 'loading')
      return (
        <div key="loading" className="orv-preview-card orv-preview-loading" data-testid="preview-loading">
          <Lottie src={loading} autoplay loop className="orv-preview-lottie" />
        </div>
      );
    const name = Utf8ConvertChar.convertUTFEight(item.package_name) ?? '';
    if (kind === 'plain')
      return (
        <div key={i} className="orv-preview-card" data-testid="preview-card">
          <PackagePicture item={item} />
          <span className="orv-preview-name">{name}</span>
        </div>
      );
    // Only the two salutations are left here, so kind is a SnEnum and serves both to read the
    // count and to tell the tile which one it changes. An item with sn 'SNB' shows countB.
    return (
      <div key={i} className="orv-preview-card orv-preview-sn" data-testid="preview-card">
        <div className="orv-preview-top">
          <PackagePicture item={item} />
          <span className="orv-preview-name">{name}</span>
        </div>
        <SNABTile
          count={state.count(kind)}
          sn={kind}
          onIncr={(sn) => state._incrRepeatValue(sn)}
          onDecr={(sn) => state._decrRepeatValue(sn)}
          lang={lang}
        />
      </div>
    );
  };

  return (
    <OptionFrame screen="PreViewScreen" title={t('asana_fine_tune', lang)}>
      <div className="orv-preview-list">{state.items.map(_whichWidget)}</div>
    </OptionFrame>
  );
}
