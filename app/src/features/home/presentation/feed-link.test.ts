/*
 * Pins how resolveFeedLink sorts parsed addresses into its three kinds, with one table for web
 * addresses and one for schemes that must be refused. Both tables pass the same app host, so only
 * the address varies.
 */
import { describe, expect, it } from 'vitest';
import { resolveFeedLink } from './feed-link.ts';

describe('resolveFeedLink', () => {
  it.each([
    ['https://tintwell.app/lutPackDetails/1', { kind: 'inside', location: '/lutPackDetails/1' }],
    [
      'https://tintwell.app/editor?selected-tab=filters#top',
      { kind: 'inside', location: '/editor?selected-tab=filters' },
    ],
    ['http://TINTWELL.app/profile', { kind: 'inside', location: '/profile' }],
    ['https://example.com/page?a=1', { kind: 'outside', url: 'https://example.com/page?a=1' }],
    // Only the exact host is the app's: a subdomain or a look-alike is outside.
    ['https://www.tintwell.app/', { kind: 'outside', url: 'https://www.tintwell.app/' }],
    ['https://tintwell.app.example.com/', { kind: 'outside', url: 'https://tintwell.app.example.com/' }],
    ['https://tintwell.app@example.com/', { kind: 'outside', url: 'https://tintwell.app@example.com/' }],
  ])('%s', (text, target) => {
    // The whole target is compared, so `#top` must be gone from the location while the query
    // stays. The upper-case host matches because URL parsing lower-cases it.
    expect(resolveFeedLink(new URL(text), 'tintwell.app')).toEqual(target);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.domain)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://tintwell.app/1',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://tintwell.app/',
  ])('refuses %s', (text) => {
    const target = resolveFeedLink(new URL(text), 'tintwell.app');
    expect(target.kind).toBe('refused');
  });
});
