import { useEffect, useRef, useState } from 'react';
import { AppCard } from '../../../ui/app-card.tsx';
import { AppProgressIndicator } from '../../../ui/app-progress-indicator.tsx';
import type { YoutubeCardComponentModel } from '../domain/component-model.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { useClock } from '../../common/presentation/clock-context.ts';
import styles from './home-components.module.css';

export const youtubeEmbedOrigin = 'https://www.youtube-nocookie.com';

/** How long the player may take to say it is ready before the card offers a link instead. */
export const youtubePlayerTimeoutMs = 15_000;

/** The video's own page, for when the player does not come. */
export function youtubeWatchUrl(videoId: string): string {
  const url = new URL('https://www.youtube.com/watch');
  url.searchParams.set('v', videoId);
  return url.href;
}

/** Whether a message from the player frame says that the player is ready. */
function isReadyMessage(data: unknown): boolean {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return false;
    }
  }
  if (typeof message !== 'object' || message === null) return false;
  const event = (message as { event?: unknown }).event;
  return event === 'onReady' || event === 'initialDelivery' || event === 'infoDelivery';
}

/**
 * The player's address on the privacy-enhanced embed host, which sets no cookies until the user
 * plays. The id is encoded, so a feed value cannot add parameters or leave the embed path.
 */
export function youtubeEmbedUrl(videoId: string, origin: string): string {
  const url = new URL(`${youtubeEmbedOrigin}/embed/${encodeURIComponent(videoId)}`);
  // The player reports its readiness to this page only with its script interface on.
  url.searchParams.set('enablejsapi', '1');
  url.searchParams.set('origin', origin);
  url.searchParams.set('playsinline', '1');
  url.searchParams.set('rel', '0');
  url.searchParams.set('modestbranding', '1');
  return url.href;
}

/**
 * The embedded player, created only once the card comes into view: until then, and while the
 * player page loads, the card shows a waiting ring and the list around it goes on as usual. A
 * player that has not said it is ready after `youtubePlayerTimeoutMs` (no network) gives way to
 * the video's title and a link to its page; should it come later, it shows after all. A new video
 * id makes a new player; leaving removes it.
 */
function YoutubePlayer({ videoId, title }: { videoId: string; title: string }) {
  const strings = useStrings();
  const clock = useClock();
  const holder = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [timedOut, setTimedOut] = useState(false);
  // The card draws its picture twice, once blurred behind it; only the sharp copy gets a player.
  const [decorative, setDecorative] = useState(false);

  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    if (element.closest('[aria-hidden="true"]')) {
      setDecorative(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        setShown(true);
        observer.disconnect();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    setLoaded(false);
    // A frame whose page could not load (no network) still fires its load event, so the player
    // counts as there only when it says so itself.
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== youtubeEmbedOrigin || event.source !== frame.current?.contentWindow) return;
      if (isReadyMessage(event.data)) setLoaded(true);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [videoId]);

  useEffect(() => {
    setTimedOut(false);
    if (!shown || decorative) return;
    return clock.after(youtubePlayerTimeoutMs, () => setTimedOut(true));
  }, [clock, shown, decorative, videoId]);

  const listen = () =>
    frame.current?.contentWindow?.postMessage(
      JSON.stringify({ event: 'listening', id: videoId, channel: 'widget' }),
      youtubeEmbedOrigin,
    );

  return (
    <div ref={holder} className={styles.youtube}>
      {!decorative && shown && (
        <iframe
          key={videoId}
          ref={frame}
          className={loaded ? styles.youtubeFrame : `${styles.youtubeFrame} ${styles.pending}`}
          src={youtubeEmbedUrl(videoId, window.location.origin)}
          title={title}
          allow="encrypted-media; picture-in-picture; fullscreen"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
          sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
          onLoad={listen}
        />
      )}
      {!decorative && !loaded && !timedOut && (
        <div className={styles.youtubeWaiting}>
          <AppProgressIndicator label={strings.loadingTheVideo} />
        </div>
      )}
      {!decorative && !loaded && timedOut && (
        <div className={styles.youtubeWaiting}>
          <p className={styles.youtubeFallback}>
            <span className={styles.youtubeFallbackTitle}>{title}</span>
            <a
              className={styles.youtubeFallbackLink}
              href={youtubeWatchUrl(videoId)}
              target="_blank"
              rel="noopener noreferrer"
            >
              {strings.watchTheVideo}
            </a>
          </p>
        </div>
      )}
    </div>
  );
}

export function YoutubeCardComponentView({ component }: { component: YoutubeCardComponentModel }) {
  return (
    <AppCard
      title={component.title}
      subtitle={component.subtitle}
      image={<YoutubePlayer videoId={component.youtubeVideoId} title={component.title} />}
      backgroundColor="#1e1e1e"
      textColor="#fff"
    />
  );
}
