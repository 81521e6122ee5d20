import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appRu } from '../app/src/l10n/app-ru.ts';
import { seriousViolations } from './axe-support.ts';
import { editorOnLocalServices, openClassicFolder, photos } from './editor-support.ts';

// The editor's controls as a finger and an eye meet them: every target at least 44 × 44 to a tap,
// every tune name whole at a readable size in both languages, and no serious accessibility fault
// on any of its three tabs.
const editor = editorOnLocalServices();

/**
 * How far a tap may land from the control's centre and still reach it, measured from the layout:
 * the width and height of the area around the centre whose points the control is hit at.
 */
function fingerTarget(control: Locator) {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const reaches = (dx: number, dy: number) => {
      const hit = document.elementFromPoint(x + dx, y + dy);
      return hit !== null && (hit === element || element.contains(hit));
    };
    const reach = (dx: number, dy: number) => {
      let distance = 0;
      while (distance < 40 && reaches(dx * (distance + 1), dy * (distance + 1))) distance++;
      return distance;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

describe('the editor to the finger and the eye', () => {
  it('has targets of 44 × 44, whole tune names in English and Russian, and no serious accessibility fault', async () => {
    const { page } = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    await openClassicFolder(page);
    const targets = {
      Back: page.getByRole('button', { name: 'Back' }),
      Share: page.getByRole('button', { name: 'Share', exact: true }),
      Save: page.getByRole('button', { name: 'Save' }),
      Strength: page.getByRole('slider', { name: 'Strength' }),
      // Right above the strength slider, whose target must not take the button's lower edge.
      Import: page.getByRole('button', { name: /^Import a filter/ }),
    };
    for (const [name, control] of Object.entries(targets)) {
      const size = await fingerTarget(control);
      expect([name, size.width >= 44 && size.height >= 44], JSON.stringify(size)).toEqual([name, true]);
    }
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Tune' }).tap();
    // The tune tab's names; the retouch tab's, hidden, share the frame.
    const names = page.getByTestId('control-name').filter({ visible: true });
    await names.first().waitFor();
    const fit = () =>
      names.evaluateAll((elements) =>
        elements.map((element) => {
          const control = element.parentElement!;
          const size = parseFloat(getComputedStyle(element).fontSize);
          const whole =
            element.scrollWidth <= control.clientWidth + 0.5 &&
            element.scrollHeight <= element.clientHeight + 0.5;
          return { text: element.textContent, whole, readable: size >= 11 };
        }),
      );
    // A centred tune value is announced as the tile shows it, 0 at its middle, not as the step.
    const brightness = page.getByRole('slider', { name: 'Brightness' });
    expect(await brightness.getAttribute('aria-valuetext')).toBe('0');
    const english = await fit();
    expect(english.map((name) => name.text)).toEqual([
      'Brightness',
      'Contrast',
      'Saturation',
      'Tint',
      'White Balance',
      'Tone Mapping',
    ]);
    expect(english.filter((name) => !name.whole || !name.readable)).toEqual([]);
    // The same layout with the Russian names, the longer of the two.
    const russian = Object.values(appRu.tuneParameterNames);
    await names.evaluateAll(
      (elements, texts) => elements.forEach((element, i) => (element.textContent = texts[i]!)),
      russian,
    );
    expect((await fit()).filter((name) => !name.whole || !name.readable)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);

    // The tab bar's labels, the Russian ones too, inside their round or stadium buttons.
    const tabLabels: [string, string][] = [
      ['Filters', appRu.editorFilters],
      ['Tune', appRu.editorTune],
    ];
    for (const [name, russianName] of tabLabels) {
      const tab = page.getByRole('button', { name, exact: true });
      const inside = (text?: string) =>
        tab.evaluate((button, text) => {
          const label = button.querySelector('span:last-of-type')!;
          if (text !== undefined) label.textContent = text;
          const box = button.getBoundingClientRect();
          const line = label.getBoundingClientRect();
          // The label sits low in a round button, where its curve leaves less than the full width.
          return { text: label.textContent, inside: line.width <= box.width - 8 };
        }, text);
      expect(await inside()).toEqual({ text: name, inside: true });
      expect(await inside(russianName)).toEqual({ text: russianName, inside: true });
    }

    await page.getByRole('button', { name: 'Retouch' }).tap();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
