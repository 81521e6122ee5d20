/** The editor's icons, drawn in the current text colour. */
const frame = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
} as const;

/**
 * The three circles have a radius of 5.5 and centres about 6 units apart, so they overlap; with
 * the frame's empty fill, all their outlines stay visible where they cross.
 */
export function ColourFilterIcon() {
  return (
    <svg {...frame}>
      <circle cx="9" cy="9" r="5.5" />
      <circle cx="15" cy="9" r="5.5" />
      <circle cx="12" cy="14.5" r="5.5" />
    </svg>
  );
}

export function SlidersIcon() {
  return (
    <svg {...frame}>
      <path d="M5 4v16M12 4v16M19 4v16" />
      <circle cx="5" cy="14" r="2" fill="currentColor" />
      <circle cx="12" cy="8" r="2" fill="currentColor" />
      <circle cx="19" cy="16" r="2" fill="currentColor" />
    </svg>
  );
}

export function PlayIcon() {
  return (
    <svg {...frame}>
      <path d="M7 4.5v15l12-7.5z" fill="currentColor" />
    </svg>
  );
}

/**
 * The path's own stroke width of 3 wins over the 2 inherited from the frame. Round caps add half
 * of it at both ends, so the bars run from 3.5 to 20.5.
 */
export function PauseIcon() {
  return (
    <svg {...frame}>
      <path d="M8 5v14M16 5v14" strokeWidth="3" />
    </svg>
  );
}

/**
 * The size must come after the spread to replace the frame's 24. The view box stays 24 units wide,
 * so the drawing shrinks to two thirds and its stroke of 2 shows about 1.3 pixels wide.
 */
export function BackIcon() {
  return (
    <svg {...frame} width={16} height={16}>
      <path d="M15 5l-7 7 7 7" />
    </svg>
  );
}

export function ShareIcon() {
  return (
    <svg {...frame} width={16} height={16}>
      <path d="M12 15V3M7 8l5-5 5 5M5 13v7h14v-7" />
    </svg>
  );
}

export function SaveIcon() {
  return (
    <svg {...frame} width={16} height={16}>
      <path d="M12 3v12M7 10l5 5 5-5M5 21h14" />
    </svg>
  );
}

/**
 * Has fixed colours instead of the frame's text colour. Both states reach the same outer edge, a
 * filled radius of 11 against a radius of 10 plus half the stroke of 2, so toggling does not
 * change the mark's size.
 */
export function CheckMark({ selected }: { selected: boolean }) {
  return selected ? (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#1e88ff" />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  ) : (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}

export function UndoIcon() {
  return (
    <svg {...frame}>
      <path d="M9 14 4 9l5-5" />
      <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
    </svg>
  );
}

/**
 * The undo arrow mirrored about x = 12: 4 becomes 20, 14.5 becomes 9.5, and the arc's sweep flag
 * flips. A change to one shape needs the same change in the other.
 */
export function RedoIcon() {
  return (
    <svg {...frame}>
      <path d="m15 14 5-5-5-5" />
      <path d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13" />
    </svg>
  );
}

export function LocationIcon() {
  return (
    <svg {...frame}>
      <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z" />
      <circle cx="12" cy="10" r="2.5" />
    </svg>
  );
}

export function CompareIcon() {
  return (
    <svg {...frame}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M12 3v18" />
      <path d="M3 19 12 10" />
    </svg>
  );
}

/**
 * The back sheet is an open path that stops at the front sheet's edges, since without a fill its
 * hidden part would show through.
 */
export function CopyIcon() {
  return (
    <svg {...frame}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </svg>
  );
}

/**
 * The board's outline starts at the clip's right side and ends at its left, so no line crosses the
 * clip.
 */
export function PasteIcon() {
  return (
    <svg {...frame}>
      <path d="M9 4h6v3H9z" />
      <path d="M15 5h2a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h2" />
    </svg>
  );
}

export function RecipesIcon() {
  return (
    <svg {...frame}>
      <path d="M6 3h9l3 3v15H6z" />
      <path d="M9 10h6M9 14h6M9 18h3" />
    </svg>
  );
}
