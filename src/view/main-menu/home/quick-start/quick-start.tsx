// The quick start panel at the bottom of the home page: a start button over the sequence
// and breath length of the last practice, each tile opening its option screen.
import { ButtonWidget } from '@/view/shared/widgets/button-widget';
import './quick-start.css';

export interface QuickStartProps {
  maxWidth: number;
  maxHeight: number;
  title: string;
  sequenceLabel: string;
  sequenceValue: string;
  breathLabel: string;
  breathValue: string;
  onStart: () => void;
  onSequence: () => void;
  onBreathLength: () => void;
}

/** The panel's size. */
export const quickStartBox = (w: number, h: number) => ({ width: w * 0.9, height: h * 0.2 });
/** The smallest page height that has room for the quick start. */
export const QUICK_START_MIN_HEIGHT = 550;

export function QuickStart(p: QuickStartProps) {
  const box = quickStartBox(p.maxWidth, p.maxHeight);
  return (
    <section className="orv-quick-start" data-testid="quick-start" style={box} aria-label={p.title}>
      <ButtonWidget
        constraints={{ maxWidth: box.width - 28, maxHeight: box.height }}
        widthFactor={1}
        heightFactor={0.36}
        text={p.title}
        fontSize={17}
        onPressed={p.onStart}
        testId="quick-start-play"
      />
      <div className="orv-quick-start-row">
        <button type="button" className="orv-quick-tile" onClick={p.onSequence} data-testid="quick-start-sequence">
          <span className="orv-quick-label">{p.sequenceLabel}</span>
          <span className="orv-quick-value">{p.sequenceValue}</span>
        </button>
        <button type="button" className="orv-quick-tile" onClick={p.onBreathLength} data-testid="quick-start-breath">
          <span className="orv-quick-label">{p.breathLabel}</span>
          <span className="orv-quick-value">{p.breathValue}</span>
        </button>
      </div>
    </section>
  );
}

export function QuickStartPlaceholder({ maxWidth, maxHeight }: { maxWidth: number; maxHeight: number }) {
  return (
    <div
      className="orv-quick-start orv-quick-start-placeholder"
      data-testid="quick-start-placeholder"
      style={quickStartBox(maxWidth, maxHeight)}
    >
      <span className="orv-shimmer orv-quick-shimmer-bar" />
      <div className="orv-quick-start-row">
        <span className="orv-shimmer orv-quick-shimmer-tile" />
        <span className="orv-shimmer orv-quick-shimmer-tile" />
      </div>
    </div>
  );
}
