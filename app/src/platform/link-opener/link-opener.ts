/** Opens an address the platform's default way: a new tab, or the store app where one handles it. */
export type LinkOpener = (url: string) => void;

export const windowLinkOpener: LinkOpener = (url) => {
  // The opened page gets no handle back to the app.
  window.open(url, '_blank', 'noopener,noreferrer');
};
