// The moon pictures of the phase card: a dark new moon with a faint earthshine rim and a
// pale full moon with soft maria.
export function NewMoonDrawing({ label }: { label: string }) {
  // Drawn on a 100 by 100 grid and stretched to its container, so the caller sets the size. Later
  // shapes cover earlier ones: disc, rim, light arc, then the dark spots. The rim reaches 46 + 0.8
  // = 46.8 from the centre and stays inside the grid. The arc runs from (20, 28) to (20, 72),
  // bulging left.
  return (
    <svg viewBox="0 0 100 100" role="img" aria-label={label} data-moon="NewMoon" width="100%" height="100%">
      <defs>
        <radialGradient id="orv-new-moon" cx="38%" cy="34%" r="70%">
          <stop offset="0%" stopColor="#4a5148" />
          <stop offset="70%" stopColor="#262b26" />
          <stop offset="100%" stopColor="#171a17" />
        </radialGradient>
      </defs>
      <circle cx="50" cy="50" r="46" fill="url(#orv-new-moon)" />
      <circle cx="50" cy="50" r="46" fill="none" stroke="#c9d3c4" strokeOpacity="0.55" strokeWidth="1.6" />
      <path d="M20 28a40 40 0 0 0 0 44" fill="none" stroke="#e8eee4" strokeOpacity="0.35" strokeWidth="2.4" />
      <circle cx="62" cy="38" r="6" fill="#1c201c" opacity="0.7" />
      <circle cx="40" cy="64" r="8" fill="#1c201c" opacity="0.6" />
    </svg>
  );
}

/**
 * The outer circle of radius 47 lies behind the disc of 43, leaving a faint halo 4 units wide. The
 * gradient's id differs from the new moon's because ids are shared across the whole page.
 */
export function FullMoonDrawing({ label }: { label: string }) {
  return (
    <svg viewBox="0 0 100 100" role="img" aria-label={label} data-moon="FullMoon" width="100%" height="100%">
      <defs>
        <radialGradient id="orv-full-moon" cx="40%" cy="36%" r="68%">
          <stop offset="0%" stopColor="#fffbea" />
          <stop offset="65%" stopColor="#f3e7bf" />
          <stop offset="100%" stopColor="#dcc98f" />
        </radialGradient>
      </defs>
      <circle cx="50" cy="50" r="47" fill="#f6ecc8" opacity="0.35" />
      <circle cx="50" cy="50" r="43" fill="url(#orv-full-moon)" />
      <ellipse cx="38" cy="40" rx="11" ry="8" fill="#d8c890" opacity="0.55" />
      <ellipse cx="60" cy="58" rx="13" ry="9" fill="#d2c086" opacity="0.5" />
      <circle cx="64" cy="33" r="4.5" fill="#d8c890" opacity="0.6" />
      <circle cx="36" cy="66" r="3.5" fill="#d8c890" opacity="0.6" />
    </svg>
  );
}
