// A slider drag as a user makes it: the built app on its local services at 390 × 844 with touch, a
// 12 MP photo picked, the first folder's first filter chosen, then the strength slider and a tune
// slider dragged by touch events at a finger's rate (one move every 16 ms). For every move the page
// notes when it was given and when the preview frame drawn after it was painted; long tasks are
// counted meanwhile. Three rounds of each drag, medians. Run: npm run bench editor-preview
// (TINTWELL_BENCH_SCALES=3 for a phone's screen alone; TINTWELL_BENCH_TRACE=PATH writes a trace of
// every process of the browser over the counted Brightness drags to PATH-SCALE.json).
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { addInEditor, chooseFirstFilter, phone, withServedApp } from './app-bench-support.ts';
import { median } from './server-bench-support.ts';

const moves = 40;
// A phone's screen is three device pixels to the CSS pixel, which the working copy follows; one is
// the test browsers' default.
const scales = (process.env.TINTWELL_BENCH_SCALES ?? '1,3').split(',').map(Number);
const moveEveryMs = 16;
const traceCategories = [
  'toplevel',
  'blink',
  'cc',
  'gpu',
  'viz',
  'v8',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

interface DragFigures {
  inputToFrame: number[];
  frames: number;
  durationMs: number;
  longTasks: number[];
}

// Installed once in the page: every pointer move is matched with the first preview frame drawn
// after its handler ran (the preview draws in one task, so that frame reflects the move), and that
// frame counts as painted when the rendering of the animation frame that shows it begins.
function installRecorder(): void {
  const record = {
    inputs: [] as { given: number; handled: number }[],
    draws: [] as { drawnAt: number; painted?: number }[],
    longTasks: [] as number[],
    recording: false,
  };
  Object.assign(window, { dragRecord: record });
  window.addEventListener(
    'pointermove',
    (event) => {
      if (record.recording) record.inputs.push({ given: event.timeStamp, handled: performance.now() });
    },
    true,
  );
  // A frame drawn inside an animation frame callback is painted by that same frame; one drawn in
  // a task between frames is painted by the next. Animation frame callbacks are marked as running
  // until a task after them, which runs once the frame's rendering is done.
  let inFrame = false;
  const frameDone = new MessageChannel();
  frameDone.port1.onmessage = () => {
    inFrame = false;
  };
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    original((time) => {
      inFrame = true;
      frameDone.port2.postMessage(null);
      callback(time);
    });
  const body = document.querySelector('[data-testid="editor-body"]')!;
  new MutationObserver(() => {
    if (!record.recording) return;
    const drawnAt = performance.now();
    const draw: { drawnAt: number; painted?: number } = { drawnAt, painted: inFrame ? drawnAt : undefined };
    record.draws.push(draw);
    if (!inFrame)
      original(() => {
        draw.painted = performance.now();
      });
  }).observe(body, { attributes: true, attributeFilter: ['data-drawn'] });
  new PerformanceObserver((list) => {
    if (record.recording) for (const entry of list.getEntries()) record.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

async function drag(
  page: Page,
  cdp: CDPSession,
  slider: Locator,
  direction: 'horizontal' | 'vertical',
): Promise<DragFigures> {
  const box = await slider.boundingBox();
  if (!box) throw new Error('The slider is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const path = (step: number) => {
    const t = step / moves;
    // Back and forth across most of the slider, so every move changes the value.
    const swing = Math.sin(t * Math.PI * 2) * 0.4;
    return direction === 'horizontal' ? { x: x + swing * box.width, y } : { x, y: y - swing * box.height };
  };
  await page.evaluate(() => {
    const record = (window as unknown as { dragRecord: { recording: boolean; inputs: unknown[] } })
      .dragRecord;
    Object.assign(record, { recording: true, inputs: [], draws: [], longTasks: [] });
  });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y, id: 1, radiusX: 4, radiusY: 4 }] : [],
    });
  const started = performance.now();
  await touch('touchStart', path(0));
  // A finger moves on at its own rate whatever the page does: the moves are sent on a timer and
  // awaited together at the end.
  const sent: Promise<unknown>[] = [];
  for (let step = 1; step <= moves; step++) {
    await new Promise((resolve) => setTimeout(resolve, moveEveryMs));
    sent.push(touch('touchMove', path(step)));
  }
  await Promise.all(sent);
  await touch('touchEnd');
  // Every move has its frame once the preview has caught up.
  await page.waitForFunction(
    () => {
      const record = (
        window as unknown as {
          dragRecord: { inputs: { handled: number }[]; draws: { drawnAt: number; painted?: number }[] };
        }
      ).dragRecord;
      const last = record.inputs.at(-1);
      const lastDraw = record.draws.at(-1);
      // A move that changed nothing (the slider's value stayed) draws nothing: half a second
      // without a draw ends the wait too.
      const caughtUp =
        last !== undefined &&
        (record.draws.some((draw) => draw.drawnAt > last.handled) ||
          performance.now() - Math.max(last.handled, lastDraw?.drawnAt ?? 0) > 500);
      return caughtUp && record.draws.every((draw) => draw.painted !== undefined);
    },
    undefined,
    { timeout: 120_000 },
  );
  const durationMs = performance.now() - started;
  const record = await page.evaluate(() => {
    const record = (
      window as unknown as {
        dragRecord: {
          inputs: { given: number; handled: number }[];
          draws: { drawnAt: number; painted: number }[];
          longTasks: number[];
          recording: boolean;
        };
      }
    ).dragRecord;
    record.recording = false;
    return { inputs: record.inputs, draws: record.draws, longTasks: record.longTasks };
  });
  const figures = {
    inputToFrame: record.inputs.flatMap((input) => {
      const draw = record.draws.find((each) => each.drawnAt > input.handled);
      return draw ? [draw.painted - input.given] : [];
    }),
    frames: record.draws.length,
    longTasks: record.longTasks,
  };
  return { ...figures, durationMs };
}

// One phone: its own browser context at `scale` device pixels per CSS pixel, the photo opened
// and both sliders dragged, the figures printed.
async function measureOnPhone(browser: Browser, url: string, photo: string, scale: number): Promise<void> {
  const context = await browser.newContext({ ...phone, deviceScaleFactor: scale });
  const page = await context.newPage();
  // What went wrong in the page is printed with the figures: a failed draw would flatter them.
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`page console: ${message.text()}`);
  });
  await addInEditor(page, url, [photo]);
  await page
    .getByRole('button', { name: /^Photo/ })
    .first()
    .tap();
  await page.getByTestId('editor-original').waitFor({ state: 'attached', timeout: 60_000 });
  await chooseFirstFilter(page);
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid="editor-body"]')?.getAttribute('data-drawn')) > 0,
  );
  const working = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="editor-original"]')!;
    return `${canvas.width} × ${canvas.height}`;
  });
  await page.evaluate(installRecorder);
  // The page's own frame rate at rest, the bound of any drag on this machine at this load.
  // Given as text: a named function inside would reach the page wrapped in a helper of the
  // benchmark's transpiler, which the page does not have.
  const restingFps = await page.evaluate<number>(`new Promise((resolve) => {
    let frames = 0;
    const start = performance.now();
    requestAnimationFrame(function tick() {
      frames += 1;
      const elapsed = performance.now() - start;
      if (elapsed < 1000) requestAnimationFrame(tick);
      else resolve((frames * 1000) / elapsed);
    });
  })`);
  const cdp = await context.newCDPSession(page);

  const rounds = 3;
  const strength = page.getByRole('slider', { name: 'Strength' });
  const results: Record<'strength' | 'tune', DragFigures[]> = { strength: [], tune: [] };
  // A warm-up drag of each, not counted.
  await drag(page, cdp, strength, 'horizontal');
  for (let round = 0; round < rounds; round++)
    results.strength.push(await drag(page, cdp, strength, 'horizontal'));
  const tune = page.getByRole('slider', { name: 'Brightness' });
  // A tap right after a drag's touch sequence is at times taken for part of it: tapped again
  // until the tab shows.
  for (let tries = 0; !(await tune.isVisible()); tries++) {
    if (tries === 10) throw new Error('The Tune tab did not open');
    await page.getByRole('button', { name: 'Tune' }).tap();
    await tune.waitFor({ timeout: 3_000 }).catch(() => undefined);
  }
  // The strength drag leaves one LUT layer; with a tune value there are two, the filter and the
  // brightness table, as a user's edit soon has.
  await drag(page, cdp, tune, 'vertical');
  const profile = process.env.TINTWELL_BENCH_PROFILE;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  // A trace of every process of the browser (the page's thread, the GPU's, the compositor's) over
  // the counted tune drags, for chrome://tracing or a script to read.
  const trace = process.env.TINTWELL_BENCH_TRACE;
  if (trace)
    await browser.startTracing(page, { path: `${trace}-${scale}.json`, categories: traceCategories });
  for (let round = 0; round < rounds; round++) results.tune.push(await drag(page, cdp, tune, 'vertical'));
  if (trace) await browser.stopTracing();
  if (profile) await writeFile(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  // What the screen showed after the drags, for a look by eye.
  const shot = process.env.TINTWELL_BENCH_SCREENSHOT;
  if (shot) await page.screenshot({ path: `${shot}-${scale}.png` });

  console.log(
    `\n12 MP photo (4000 × 3000) at device pixel ratio ${scale}, working copy ${working}, ${moves} touch moves a drag, one every ${moveEveryMs} ms, medians of ${rounds} rounds`,
  );
  console.log(`${'at rest'.padEnd(14)} ${restingFps.toFixed(1)} animation frames/s`);
  for (const [name, drags] of Object.entries(results)) {
    const medianOf = (pick: (figures: DragFigures) => number) => median(drags.map(pick));
    const inputToFrame = medianOf((figures) => median(figures.inputToFrame));
    const worst = medianOf((figures) => Math.max(...figures.inputToFrame));
    const fps = medianOf((figures) => (figures.frames * 1000) / figures.durationMs);
    const longest = medianOf((figures) => Math.max(0, ...figures.longTasks));
    const over100 = medianOf((figures) => figures.longTasks.filter((ms) => ms > 100).length);
    console.log(
      `${`${name} drag`.padEnd(14)} input to frame median ${inputToFrame.toFixed(0).padStart(4)} ms, worst ${worst.toFixed(0).padStart(4)} ms; ${fps.toFixed(1).padStart(5)} frames/s; longest task ${longest.toFixed(0).padStart(4)} ms, ${over100} over 100 ms`,
    );
  }
  await context.close();
}

async function main(): Promise<void> {
  await withServedApp('editor-drag', async ({ browser, url, work }) => {
    const photo = join(work, 'photo-12mp.jpg');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000', '-frames:v', '1'],
      ...['-q:v', '2', photo],
    ]);
    for (const scale of scales) await measureOnPhone(browser, url, photo, scale);
  });
}

await main();
