// Small line icons with rounded ends, drawn in the current text colour.
import type { CSSProperties, ReactNode } from 'react';

/**
 * Draws the icons as stroked paths on one shared 24 by 24 grid. Each icon supplies its shapes as
 * children and passes its props on to `Svg`, which sets the size, the stroke and the round ends.
 * The drawing is hidden from screen readers, so a button that holds nothing but an icon needs its
 * own label.
 */
interface IconProps {
  size?: number;
  /**
   * Measured in grid units, so it scales with `size`: 2.2 at size 20 draws about 1.8 px (2.2 × 20
   * / 24).
   */
  strokeWidth?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

export function Svg({
  size = 24,
  strokeWidth = 2.2,
  color,
  className,
  style,
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      style={style}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const CheckCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M7.8 12.3l2.8 2.8 5.6-5.9" />
  </Svg>
);

export const ErrorIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 7.4v5.6" />
    <path d="M12 16.6h.01" strokeWidth={3} />
  </Svg>
);

export const WarningIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M10.3 4.2a2 2 0 0 1 3.4 0l7.5 13a2 2 0 0 1-1.7 3H4.5a2 2 0 0 1-1.7-3z" />
    <path d="M12 9.2v4.4" />
    <path d="M12 17.1h.01" strokeWidth={3} />
  </Svg>
);

export const InfoIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 11v5.6" />
    <path d="M12 7.5h.01" strokeWidth={3} />
  </Svg>
);

export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
  </Svg>
);

export const BackChevronIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M15.5 4.5L8 12l7.5 7.5" />
  </Svg>
);

export const EyeIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </Svg>
);

export const EyeOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9.9 5.7A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.6 3.4M6.3 7.2A16.6 16.6 0 0 0 2.5 12s3.5 6.5 9.5 6.5a9 9 0 0 0 4.5-1.2" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="M3.5 3.5l17 17" />
  </Svg>
);

/**
 * The width stands before the spread so that a caller can override it; an explicit `undefined`
 * also replaces it and ends up at the 2.2 default of `Svg`.
 */
export const MenuIcon = (p: IconProps) => (
  <Svg strokeWidth={2} {...p}>
    <path d="M4 7h16M4 12h11M4 17h16" />
  </Svg>
);

export const LogoutIcon = (p: IconProps) => (
  <Svg strokeWidth={2} {...p}>
    <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9" />
  </Svg>
);

export const ArrowBackIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M19.5 12H5M11 5.5L4.5 12l6.5 6.5" />
  </Svg>
);

/**
 * The lines break where the knobs sit: the upper one stops at 13 and resumes at 17, the edges of a
 * circle of radius 2 centred on 15.
 */
export const TuneIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
    <circle cx="15" cy="7" r="2" />
    <circle cx="9" cy="17" r="2" />
  </Svg>
);
