// The posture player's loading screen: an encouraging text, the file being fetched with its
// own progress drawn along the box's outline, the overall progress as a bar and a
// percentage, the failure of a cache step (when loading has stopped for good, the progress
// row stands still), and a back arrow that leaves the player. Every
// value is one of the player's observable values; each redraws only its own element.
import { Lottie } from 'lottie-react';
import loading from '@/assets/motions/loading.json';
import { useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { t } from '@/model/language-list/ui-texts';
import type { Observable } from '@/model/utils/observable';
import { ArrowBackIcon } from '@/view/shared/widgets/icons';
import type { Constraints } from '@/view/shared/widgets/use-viewport';
import { useObservable } from '@/view/shared/use-observable';
import './asana-loading-screen.css';

export interface AsanaLoadingScreenProps {
  constraints: Constraints;
  mainProgress: Observable<number>;
  contentProcess: Observable<number>;
  contentName: Observable<string>;
  loadingText: Observable<string>;
  bufferError: Observable<boolean>;
  /** Loading has stopped for good (no room left on the device). */
  stopped: Observable<boolean>;
  isCustomLinkView: Observable<boolean>;
  onBack: () => void;
}

function LoadingText({ text, constraints }: { text: Observable<string>; constraints: Constraints }) {
  const value = useObservable(text);
  return (
    <div className="als-text" style={{ height: constraints.maxHeight * 0.2 }} data-testid="loading-text">
      {value}
    </div>
  );
}

function SoundLine({ percent }: { percent: Observable<number> }) {
  const lang = useHolderState(LanguageManage);
  const value = useObservable(percent);
  return (
    <div className="als-sound-line" data-testid="loading-sound-line">
      {`${t('asana_sound_load', lang)} ${value}%`}
    </div>
  );
}

function FileBox({ props }: { props: AsanaLoadingScreenProps }) {
  const name = useObservable(props.contentName);
  const percent = useObservable(props.contentProcess);
  const failed = useObservable(props.bufferError);
  const drawn = failed ? 100 : Math.max(0, Math.min(100, percent));
  return (
    <div className={`als-file-box${failed ? ' als-failed' : ''}`} data-testid="loading-file-box" data-failed={failed}>
      <svg className="als-file-border" aria-hidden="true">
        <rect
          x="0"
          y="0"
          width="100%"
          height="100%"
          rx="5"
          pathLength={100}
          strokeDasharray={`${drawn} ${100 - drawn + 0.001}`}
        />
      </svg>
      <span>{name}</span>
    </div>
  );
}

function ProgressRow({ props }: { props: AsanaLoadingScreenProps }) {
  const progress = useObservable(props.mainProgress);
  const stopped = useObservable(props.stopped);
  const width = props.constraints.maxWidth * 0.85;
  return (
    <div className="als-row" data-stopped={stopped || undefined}>
      {stopped ? (
        <span style={{ width: 30, height: 30 }} aria-hidden="true" />
      ) : (
        <Lottie src={loading} autoplay loop style={{ width: 30, height: 30 }} />
      )}
      <div className="als-bar" style={{ width }}>
        <div className="als-bar-fill" style={{ width: width * progress }} data-testid="loading-bar-fill" />
      </div>
      <span className="als-percent" data-testid="loading-percent">{`${Math.round(progress * 100)} %`}</span>
    </div>
  );
}

function ProgressArea({ props }: { props: AsanaLoadingScreenProps }) {
  const custom = useObservable(props.isCustomLinkView);
  return (
    <div className="als-progress">
      {custom ? (
        <SoundLine percent={props.contentProcess} />
      ) : (
        <div className="als-column">
          <FileBox props={props} />
          <ProgressRow props={props} />
        </div>
      )}
    </div>
  );
}

export function AsanaLoadingScreen(props: AsanaLoadingScreenProps) {
  const lang = useHolderState(LanguageManage);
  return (
    <div className="asana-loading-screen" data-testid="asana-loading-screen">
      <LoadingText text={props.loadingText} constraints={props.constraints} />
      <ProgressArea props={props} />
      <button type="button" className="als-back" aria-label={t('label_back', lang)} onClick={props.onBack}>
        <ArrowBackIcon size={26} strokeWidth={2.4} />
      </button>
    </div>
  );
}
