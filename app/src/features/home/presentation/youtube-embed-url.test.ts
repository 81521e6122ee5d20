/*
 * Parses the built address back with URL, so host, path, parameters and fragment are compared as a
 * browser would split them, not as raw text.
 */
import { describe, expect, it } from 'vitest';
import { youtubeEmbedUrl } from './youtube-card-component-view.tsx';

describe('youtubeEmbedUrl', () => {
  it('names the video on the privacy-enhanced host, with the page origin for the player messages', () => {
    const url = new URL(youtubeEmbedUrl('aqz-KE-bpKQ', 'https://tintwell.app'));
    expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ');
    expect(url.searchParams.get('origin')).toBe('https://tintwell.app');
    expect(url.searchParams.get('enablejsapi')).toBe('1');
  });

  it.each(['x?autoplay=1&list=PL1', '../../watch', 'a#b', 'a/../../b'])(
    'keeps the feed value %j inside the embed path',
    (id) => {
      const url = new URL(youtubeEmbedUrl(id, 'https://tintwell.app'));
      expect(url.origin).toBe('https://www.youtube-nocookie.com');
      // For 'a#b' the path must be /embed/a%23b: the # is encoded, so it starts no fragment and
      // the hash checked below stays empty.
      expect(url.pathname).toBe(`/embed/${encodeURIComponent(id)}`);
      expect(url.searchParams.get('autoplay')).toBeNull();
      expect(url.hash).toBe('');
    },
  );
});
