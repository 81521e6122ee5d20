import { applicationId } from '../../app/domain/application-id.ts';

export interface ProfileUrls {
  readonly polishbayUrl: string;
  readonly contactUsUrl: string;
  readonly termsAndPoliciesUrl: string;
}

const made = new Map<string, ProfileUrls>();

/**
 * The sibling service's pages, each tagged with this app as its source. Made once per site and
 * kept for the process.
 */
export function profileUrls(siteUrl: string): ProfileUrls {
  const kept = made.get(siteUrl);
  if (kept) return kept;
  const page = (path: string) => {
    const url = new URL(siteUrl);
    url.pathname = path;
    url.search = '';
    url.hash = '';
    url.searchParams.set('utm_source', applicationId);
    return url.href;
  };
  const urls: ProfileUrls = Object.freeze({
    polishbayUrl: page('/'),
    contactUsUrl: page('/support'),
    termsAndPoliciesUrl: page('/polishbaypolicies'),
  });
  made.set(siteUrl, urls);
  return urls;
}
