// The app's lotus mark, as in the splash clip.
export function LotusMark({ size = 64, color = '#2C4B2B' }: { size?: number; color?: string }) {
  // The shapes are laid out on a 96-unit square, so `size` scales them all together. One colour
  // serves the whole mark; the opacities 0.35, 0.85 and 0.55 set ring, middle petal and side
  // petals apart.
  return (
    <svg width={size} height={size} viewBox="0 0 96 96" aria-hidden="true">
      <circle cx="48" cy="48" r="45" fill="none" stroke={color} strokeOpacity="0.35" strokeWidth="2" />
      <path d="M48 22c9 9 13 19 0 40-13-21-9-31 0-40z" fill={color} fillOpacity="0.85" />
      <path
        d="M26 40c12 1 20 9 22 22-14-1-21-9-22-22zM70 40c-12 1-20 9-22 22 14-1 21-9 22-22z"
        fill={color}
        fillOpacity="0.55"
      />
    </svg>
  );
}
