/** The controls' own texts for screen readers, where a control has no visible text to use. */
export const controlStrings = {
  loading: 'Loading',
  playbackPosition: 'Playback position',
};
