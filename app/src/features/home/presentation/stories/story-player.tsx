import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useStoryClock } from './story-clock.ts';
import styles from './stories.module.css';

export interface StoryPlayerPage {
  key: string;
  view: ReactNode;
  durationMs: number;
}

export interface StoryPlayerProps {
  pages: readonly StoryPlayerPage[];
  /** A page came on screen; going back from the first page shows it again. */
  onShown: (index: number) => void;
  /** The last page ran out or was tapped past. */
  onDone: () => void;
  /** A swipe up or down. */
  onVerticalSwipe: () => void;
  /** A swipe sideways: towards the next group (to the left) or the previous one. */
  onSideSwipe: (towards: 'next' | 'previous') => void;
  /** Text of the two tap areas, for screen readers. */
  previousLabel: string;
  nextLabel: string;
}

/** Movement past which a touch is a swipe, not a tap, in CSS pixels. */
const swipeDistance = 60;
/** A touch held longer than this is a pause, not a tap. */
const holdMs = 300;

interface Run {
  startedAt: number;
  remaining: number;
  cancel: () => void;
}

/**
 * Plays pages one after another, each for its duration, with a progress bar per page. A tap on
 * the left third goes back a page, elsewhere forward; holding pauses; swipes are reported.
 */
export function StoryPlayer({
  pages,
  onShown,
  onDone,
  onVerticalSwipe,
  onSideSwipe,
  previousLabel,
  nextLabel,
}: StoryPlayerProps) {
  const clock = useStoryClock();
  // `shown` counts every showing, so the first page shown again starts afresh.
  const [position, setPosition] = useState({ index: 0, shown: 0 });
  const positionRef = useRef(position);
  const { index, shown } = position;
  const [paused, setPaused] = useState(false);
  const run = useRef<Run | undefined>(undefined);
  const callbacks = useRef({ onShown, onDone, onVerticalSwipe, onSideSwipe });
  callbacks.current = { onShown, onDone, onVerticalSwipe, onSideSwipe };
  const lastRef = useRef(pages.length - 1);
  lastRef.current = pages.length - 1;

  const moveTo = (next: number) => {
    const moved = { index: next, shown: positionRef.current.shown + 1 };
    positionRef.current = moved;
    setPosition(moved);
  };
  const forward = () => {
    const current = positionRef.current.index;
    if (current >= lastRef.current) callbacks.current.onDone();
    else moveTo(current + 1);
  };
  const back = () => moveTo(Math.max(0, positionRef.current.index - 1));
  // The timer runs whatever `forward` is current when it fires.
  const forwardRef = useRef(forward);
  forwardRef.current = forward;

  const schedule = (remaining: number) => {
    run.current?.cancel();
    run.current = {
      startedAt: clock.now(),
      remaining,
      cancel: clock.after(remaining, () => forwardRef.current()),
    };
  };

  useEffect(() => {
    if (pages.length === 0) {
      callbacks.current.onDone();
      return;
    }
    callbacks.current.onShown(index);
    schedule(pages[index]?.durationMs ?? 0);
    return () => {
      run.current?.cancel();
      run.current = undefined;
    };
    // Each showing (index and count) starts the page's time once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, shown]);

  const pause = () => {
    const current = run.current;
    if (!current || paused) return;
    current.cancel();
    current.remaining = Math.max(0, current.remaining - (clock.now() - current.startedAt));
    setPaused(true);
  };
  const resume = () => {
    const current = run.current;
    if (!paused) return;
    setPaused(false);
    if (current) schedule(current.remaining);
  };

  const touch = useRef<{ id: number; x: number; y: number; at: number } | undefined>(undefined);
  // A swipe or a hold ends in a click on a tap area too; that click is not a tap.
  const swallowClick = useRef(false);

  const onPointerDown = (event: PointerEvent) => {
    touch.current = { id: event.pointerId, x: event.clientX, y: event.clientY, at: clock.now() };
    swallowClick.current = false;
    pause();
  };
  const onPointerEnd = (event: PointerEvent) => {
    const start = touch.current;
    if (!start || start.id !== event.pointerId) return;
    touch.current = undefined;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    resume();
    if (Math.abs(dy) > swipeDistance && Math.abs(dy) > Math.abs(dx)) {
      swallowClick.current = true;
      callbacks.current.onVerticalSwipe();
    } else if (Math.abs(dx) > swipeDistance) {
      swallowClick.current = true;
      callbacks.current.onSideSwipe(dx < 0 ? 'next' : 'previous');
    } else if (clock.now() - start.at > holdMs) {
      swallowClick.current = true;
    }
  };
  const tap = (move: () => void) => () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    move();
  };

  const page = pages[index];
  return (
    <div
      className={styles.player}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      data-story-index={index}
      data-paused={paused || undefined}
    >
      <div className={styles.page}>{page?.view}</div>
      <div className={styles.bars} aria-hidden="true">
        {pages.map((item, position) => (
          <div key={item.key} className={styles.bar}>
            <div
              key={position === index ? `run-${shown}` : 'still'}
              className={
                position < index ? styles.barDone : position === index ? styles.barRunning : styles.barAhead
              }
              style={
                position === index
                  ? {
                      animationDuration: `${item.durationMs}ms`,
                      animationPlayState: paused ? 'paused' : 'running',
                    }
                  : undefined
              }
            />
          </div>
        ))}
      </div>
      <button type="button" className={styles.tapPrevious} aria-label={previousLabel} onClick={tap(back)} />
      <button type="button" className={styles.tapNext} aria-label={nextLabel} onClick={tap(forward)} />
    </div>
  );
}
