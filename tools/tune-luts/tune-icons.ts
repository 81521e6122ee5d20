// The six tune parameter icons: 24 × 24 line drawings in the app's foreground colour.
const frame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

/**
 * Each key is a folder under assets/tune and must match the folder in tuneLutAssets, underscore
 * included, as in white_balance. The frame draws white outlines with no fill, so solid areas set
 * their own: the contrast half disc is filled white, and the two tint halves also turn the stroke
 * off to leave the outer circle as their only outline.
 */
export const tuneIcons: Record<string, string> = {
  brightness: frame(
    '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8"/>',
  ),
  contrast: frame('<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5a8.5 8.5 0 0 1 0 17z" fill="#ffffff"/>'),
  saturation: frame(
    '<path d="M12 3c3.5 4.2 6 7.6 6 10.6a6 6 0 0 1-12 0C6 10.6 8.5 7.2 12 3z"/><path d="M9 14.5a3 3 0 0 0 3 3"/>',
  ),
  tint: frame(
    '<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5a8.5 8.5 0 0 0 0 17z" fill="#4caf50" stroke="none"/><path d="M12 3.5a8.5 8.5 0 0 1 0 17z" fill="#e040fb" stroke="none"/>',
  ),
  white_balance: frame(
    '<path d="M10 4.5a2 2 0 0 1 4 0v9.2a4 4 0 1 1-4 0z"/><path d="M12 10v5.5"/><path d="M18 5h2.5M18 8.5h2.5M18 12h2.5"/>',
  ),
  tone_mapping: frame(
    '<rect x="3.5" y="3.5" width="17" height="17" rx="2"/><path d="M5.5 18.5C9 18 10 8 13 7s4.5-1 5.5-1.5"/>',
  ),
};
