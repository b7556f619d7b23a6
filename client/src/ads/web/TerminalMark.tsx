/**
 * Draws a square SVG icon on a fixed grid of 48 units, so size scales the whole drawing, line
 * widths included: at size 36 the 2.5-unit frame comes out 1.875 pixels wide. The colours go
 * straight into SVG attributes, so currentColor follows the surrounding text.
 */
type TerminalMarkProps = { size: number; color: string; background: string };

/** A small terminal window with a prompt: the house ads' own drawing. */
export function TerminalMark({ size, color, background }: TerminalMarkProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <rect x="3" y="6" width="42" height="36" rx="5" fill={background} stroke={color} strokeWidth="2.5" />
      <line x1="3" y1="14" x2="45" y2="14" stroke={color} strokeWidth="2" />
      <circle cx="9" cy="10" r="1.6" fill={color} />
      <circle cx="14" cy="10" r="1.6" fill={color} />
      <polyline
        points="11,22 18,27 11,32"
        fill="none"
        stroke={color}
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <line x1="22" y1="33" x2="34" y2="33" stroke={color} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
