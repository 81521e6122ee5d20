/*
 * Checks that a site address's own query and fragment give way to the source tag, and that
 * repeated calls share one result.
 */
import { describe, expect, it } from 'vitest';
import { profileUrls } from './profile-urls.ts';

describe('profileUrls', () => {
  it('tags the site, its support page and its policies with the application identifier', () => {
    expect(profileUrls('https://polishbay.example/?ref=x#top')).toEqual({
      polishbayUrl: 'https://polishbay.example/?utm_source=tintwell2',
      contactUsUrl: 'https://polishbay.example/support?utm_source=tintwell2',
      termsAndPoliciesUrl: 'https://polishbay.example/polishbaypolicies?utm_source=tintwell2',
    });
  });

  // toBe compares identity, so an equal but newly built object would fail here.
  it('makes the addresses once per site', () => {
    expect(profileUrls('https://polishbay.example/')).toBe(profileUrls('https://polishbay.example/'));
  });
});
