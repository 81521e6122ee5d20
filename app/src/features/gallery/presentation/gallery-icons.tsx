// Small line icons of the picker's controls; each sits next to its visible label.
const frame = { width: 22, height: 22, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false } as const;
/**
 * Outlines only, drawn in `currentColor`, so an icon takes the text colour of the button around
 * it.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export const CameraIcon = () => (
  <svg {...frame}>
    <path {...stroke} d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle {...stroke} cx="12" cy="13" r="3.5" />
  </svg>
);

export const PhotoIcon = () => (
  <svg {...frame}>
    <rect {...stroke} x="3" y="5" width="18" height="14" rx="2" />
    <path {...stroke} d="m3 16 5-5 4 4 3-3 6 6" />
  </svg>
);

/**
 * Squares of side 8 placed at 3 and 13 end at 21, which leaves 3 units free on each side of the
 * 24-unit box.
 */
export const LibraryIcon = () => (
  <svg {...frame}>
    <rect {...stroke} x="3" y="3" width="8" height="8" rx="1.5" />
    <rect {...stroke} x="13" y="3" width="8" height="8" rx="1.5" />
    <rect {...stroke} x="3" y="13" width="8" height="8" rx="1.5" />
    <rect {...stroke} x="13" y="13" width="8" height="8" rx="1.5" />
  </svg>
);

export const VideoIcon = () => (
  <svg {...frame}>
    <rect {...stroke} x="3" y="6" width="13" height="12" rx="2" />
    <path {...stroke} d="m16 10 5-3v10l-5-3" />
  </svg>
);

/**
 * Three lines, the last 10 units long instead of 16.
 */
export const AlbumIcon = () => (
  <svg {...frame}>
    <path {...stroke} d="M4 6h16M4 12h16M4 18h10" />
  </svg>
);

/**
 * Runs from (15, 5) to the tip at (8, 12); the relative `l7 7` then ends at (15, 19), mirroring
 * the upper half.
 */
export const BackIcon = () => (
  <svg {...frame}>
    <path {...stroke} d="M15 5 8 12l7 7" />
  </svg>
);
