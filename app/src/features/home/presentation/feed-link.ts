/** Where a feed link leads: a screen of this app, a page outside it, or nowhere. */
export type FeedLinkTarget =
  | { readonly kind: 'inside'; readonly location: string }
  | { readonly kind: 'outside'; readonly url: string }
  | { readonly kind: 'refused'; readonly reason: string };

const webSchemes = new Set(['http:', 'https:']);

/**
 * Feed links come from remote configuration, so nothing but a web address may leave this
 * function: a `javascript:` or `data:` address opened from the app would run in its origin, and a
 * `file:` or custom scheme would hand a remote value to whatever handles it. A web address on the
 * app's own domain (exactly that host) becomes the location of an app screen, its query kept so
 * that a link can open the editor on a tab; any other web address is for a page outside the app.
 */
export function resolveFeedLink(url: URL, appDomain: string): FeedLinkTarget {
  if (!webSchemes.has(url.protocol)) {
    return { kind: 'refused', reason: `Feed link with the scheme "${url.protocol}" is not opened` };
  }
  if (url.hostname === appDomain.toLowerCase()) {
    return { kind: 'inside', location: `${url.pathname}${url.search}` };
  }
  return { kind: 'outside', url: url.href };
}
