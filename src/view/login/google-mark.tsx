// A four-colour "G" for the Google button.
export function GoogleMark({ size = 24 }: { size?: number }) {
  // Angles are degrees that run clockwise from the right, because the y axis of SVG points down:
  // with radius 8 around 12,12, angle 0 is the point 20,12 and 90 is the bottom, 12,20.
  const arc = (from: number, to: number) => {
    const r = 8;
    const p = (a: number) => `${12 + r * Math.cos((a * Math.PI) / 180)} ${12 + r * Math.sin((a * Math.PI) / 180)}`;
    // The widest arc drawn below, 215 to 320, spans 105 degrees, so the large-arc flag stays 0 for
    // all four.
    return `M ${p(from)} A ${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${p(to)}`;
  };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" strokeWidth="3.4">
      <path d={arc(-40, 40)} stroke="#4285F4" />
      <path d="M12 12h8" stroke="#4285F4" />
      <path d={arc(40, 140)} stroke="#34A853" />
      <path d={arc(140, 215)} stroke="#FBBC05" />
      <path d={arc(215, 320)} stroke="#EA4335" />
    </svg>
  );
}
