/*
 * Checks that the hook hands events to the logger in the context and throws when there is none. A
 * helper renders a tiny component to static markup and passes out the function the hook returned.
 */
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AnalyticsEvent } from '../domain/analytics-event.ts';
import { LoggerEvent } from '../domain/logger-event.ts';
import type { Logger } from '../domain/logger.ts';
import { LoggerContext, useLog } from './use-log.ts';

function renderedLog(wrap: (child: ReactNode) => ReactNode): (event: LoggerEvent) => void {
  let log: ((event: LoggerEvent) => void) | undefined;
  function Screen() {
    // A hook may only run during a render, so the result is carried out through the outer
    // variable.
    log = useLog();
    return null;
  }
  // Rendering is synchronous, so `log` is set on return, and an error thrown by the hook reaches
  // the caller.
  renderToStaticMarkup(wrap(createElement(Screen)));
  if (!log) throw new Error('not rendered');
  return log;
}

describe('useLog', () => {
  it('logs through the provided logger', () => {
    const logged: LoggerEvent[] = [];
    const logger: Logger = { log: (event) => void logged.push(event) };
    const log = renderedLog((child) => createElement(LoggerContext, { value: logger }, child));
    const event = LoggerEvent.analytics(AnalyticsEvent.openEditorScreen());
    log(event);
    expect(logged).toEqual([event]);
  });

  it('fails for a screen outside the provider', () => {
    // Unwrapped, the component sees the context's default, `undefined`.
    expect(() => renderedLog((child) => child)).toThrow('No logger: render the screen inside LoggerContext');
  });
});
