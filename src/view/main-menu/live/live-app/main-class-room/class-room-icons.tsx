// The class room's glyphs: microphone, camera (each with a crossed-out form), the
// three-dot menu, the account circle, a right chevron and a minus sign.
import { Svg } from '@/view/shared/widgets/icons';

/**
 * The same component under a second name, not a wrapper, so a change to `Svg` shows here as well.
 */
const Glyph = Svg;

/**
 * Both are optional because each icon sets its own defaults.
 */
type P = { size?: number; color?: string };

/**
 * `off` lays one diagonal stroke over the unchanged microphone.
 */
export const MicIcon = ({ size = 22, color = '#fff', off = false }: P & { off?: boolean }) => (
  <Glyph size={size} color={color} strokeWidth={2}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    {off && <path d="M4 4l16 16" />}
  </Glyph>
);

export const CameraIcon = ({ size = 22, color = '#fff', off = false }: P & { off?: boolean }) => (
  <Glyph size={size} color={color} strokeWidth={2}>
    <rect x="3" y="6.5" width="12.5" height="11" rx="2.5" />
    <path d="M15.5 10.5l5-3v9l-5-3z" />
    {off && <path d="M3 3.5l18 17" />}
  </Glyph>
);

/**
 * Drawn as a plain svg because the dots are filled, not stroked. The box is 24 units wide, so at
 * size 25 a dot of radius 2 measures a little over 4 pixels across.
 */
export const DotsIcon = ({ size = 25, color = '#F8F8F8' }: P) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
    <circle cx="12" cy="5" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="12" cy="19" r="2" />
  </svg>
);

/**
 * The last path is the shoulder line: it rises from (6.5, 18.5) to (12, 15.2) and falls back to
 * (17.5, 18.5), inside the ring.
 */
export const AccountIcon = ({ size = 20, color = '#718473' }: P) => (
  <Glyph size={size} color={color} strokeWidth={2}>
    <circle cx="12" cy="12" r="9.5" />
    <circle cx="12" cy="10" r="3" />
    <path d="M6.5 18.5c1.2-2.2 3.2-3.3 5.5-3.3s4.3 1.1 5.5 3.3" />
  </Glyph>
);

export const ChevronRightIcon = ({ size = 15, color = '#42372D' }: P) => (
  <Glyph size={size} color={color} strokeWidth={2}>
    <path d="M9 5l7 7-7 7" />
  </Glyph>
);

/**
 * The bar runs from 7.5 to 16.5, so it stops short of the ring, which spans 2.5 to 21.5.
 */
export const MinusIcon = ({ size = 20, color = '#AC3939' }: P) => (
  <Glyph size={size} color={color} strokeWidth={2}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M7.5 12h9" />
  </Glyph>
);
