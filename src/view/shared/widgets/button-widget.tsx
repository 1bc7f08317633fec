// The app's standard button: sized from its parent's constraints, with a busy animation
// in place of the caption while the action it started is running.
import { Lottie } from 'lottie-react';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import waiting from '@/assets/motions/waiting.json';
import { useViewport, type Constraints } from './use-viewport';
import './widgets.css';

export interface ButtonWidgetProps {
  /** The parent's size constraints; the window's size when not given. */
  constraints?: Constraints;
  onPressed: () => void;
  text: string;
  heightFactor: number;
  widthFactor: number;
  backgroundColor?: string;
  disabled?: boolean;
  fontSize?: number;
  /** True while the action the button started is busy: shows the busy animation. */
  signedPressed?: boolean;
  textStyle?: CSSProperties;
  className?: string;
  testId?: string;
}

/** Scales its text down (never up) so that it fits the width it is given. */
function FitText({ text, style }: { text: string; style: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const fit = () => {
      const b = box.current;
      const i = inner.current;
      if (!b || !i) return;
      const room = b.clientWidth;
      const need = i.scrollWidth;
      setScale(room > 0 && need > room ? room / need : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const ro = new ResizeObserver(fit);
    ro.observe(box.current);
    return () => ro.disconnect();
  }, [text, style.fontSize]);
  return (
    <span ref={box} className="orv-button-caption">
      <span ref={inner} style={{ ...style, transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {text}
      </span>
    </span>
  );
}

export function ButtonWidget({
  constraints,
  onPressed,
  text,
  heightFactor,
  widthFactor,
  backgroundColor,
  disabled = false,
  fontSize,
  signedPressed = false,
  textStyle,
  className,
  testId,
}: ButtonWidgetProps) {
  const viewport = useViewport();
  const c = constraints ?? viewport;
  const px = (v: number) => Math.round(v * 100) / 100;
  const height = px(c.maxHeight * heightFactor);
  const style: CSSProperties = {
    minWidth: px(c.maxWidth * widthFactor),
    height,
    background: disabled ? '#9e9e9e' : (backgroundColor ?? '#2C4B2B'),
    color: disabled ? 'rgba(255,255,255,0.7)' : '#fff',
  };
  const captionStyle: CSSProperties = textStyle ?? { fontSize: fontSize ?? 16 };
  return (
    <button
      type="button"
      className={`orv-button${className ? ` ${className}` : ''}`}
      style={style}
      disabled={disabled}
      aria-busy={signedPressed || undefined}
      data-testid={testId}
      onClick={() => {
        if (!disabled) onPressed();
      }}
    >
      <span className="orv-button-layer" style={{ opacity: signedPressed ? 0 : 1 }}>
        <FitText text={text} style={captionStyle} />
      </span>
      <span className="orv-button-layer" style={{ opacity: signedPressed ? 1 : 0 }} aria-hidden={!signedPressed}>
        {signedPressed && (
          <Lottie src={waiting} autoplay loop className="orv-button-busy" style={{ height }} data-busy="" />
        )}
      </span>
    </button>
  );
}
