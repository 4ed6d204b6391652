// The marks of the login dialog: the four-colour "G" of the browser sign-in and the eye of the
// password field.

/** Four arcs of a ring and the bar of the "G". */
export function GoogleGlyph({ size = 16 }: { size?: number }) {
  const ring = 2 * Math.PI * 5.6;
  const arc = (color: string, from: number, length: number) => (
    <circle cx="8" cy="8" r="5.6" fill="none" stroke={color} strokeWidth="2.4" strokeDasharray={`${(length / 360) * ring} ${ring}`} strokeDashoffset={(-from / 360) * ring} />
  );
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" focusable="false" data-glyph="google">
      {arc('#4285F4', 0, 45)}
      {arc('#EA4335', 200, 115)}
      {arc('#FBBC05', 140, 60)}
      {arc('#34A853', 45, 95)}
      <rect x="8" y="6.8" width="5.8" height="2.4" fill="#4285F4" />
    </svg>
  );
}

export function EyeGlyph({ off = false, size = 16 }: { off?: boolean; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" data-glyph={off ? 'eye-off' : 'eye'}>
      <path d="M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8Z" />
      <circle cx="8" cy="8" r="2" />
      {off && <path d="M2.5 13.5 13.5 2.5" />}
    </svg>
  );
}
