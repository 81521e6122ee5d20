/*
 * Lints short probe snippets with ESLint and checks which imports between the app's folders are
 * refused and which are allowed. Each row of the two tables pairs a probe's path with an import
 * specifier; the refused ones also carry the expected explanation. Those explanations are compared
 * word for word, so rewording one in the lint configuration needs the same change here. A final
 * group checks that certain folders cannot use the global fetch.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case is a file that does not exist, linted as if it stood at its path in the tree: the
// layering rules resolve its import against the real files.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Returns only the messages of the path rule, so other complaints about a probe do not disturb the
 * layering cases. The path matters as much as the code: it decides which restricted zones apply.
 */
async function layeringFaults(filePath: string, code: string): Promise<string[]> {
  // lintText yields a single result for a single text, hence the one-element destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

/**
 * The ui, navigation and registry cases share this wording and differ only in the folder name.
 */
const beneath = (folder: string) =>
  `${folder}/ sits beneath every feature: it knows no screen, no feature's views or data, and no shell (a feature's domain/ is its contract and may be named).`;
/**
 * Expected for screens and shared features alike, as both sit beneath the shell.
 */
const shellAbove =
  'The shell imports the screens, never the other way: take what the shell decides as a prop or a context.';
/**
 * Applies to the whole screen folder: one case below probes from presentation/, another from
 * domain/.
 */
const noOtherViews =
  "One screen never draws another's views: push the other's route, or let the shell compose them.";

// Every probe path is relative to the ESLint working directory set above, the parent of tools/.
describe('layering lint', () => {
  it.each([
    [
      'a control draws a screen',
      'app/src/ui/probe.tsx',
      '../features/home/presentation/home-view.tsx',
      beneath('ui'),
    ],
    [
      'a control reads a shared feature’s views',
      'app/src/ui/probe.tsx',
      '../features/lut/presentation/use-lut-repository.ts',
      beneath('ui'),
    ],
    [
      'navigation knows the route pages',
      'app/src/navigation/probe.ts',
      '../shell/routes/route-pages.tsx',
      beneath('navigation'),
    ],
    [
      'the registry builds a repository',
      'app/src/registry/probe.ts',
      '../features/home/data/home-repository-impl.ts',
      beneath('registry'),
    ],
    [
      'a screen reaches into the shell',
      'app/src/features/profile/presentation/probe.tsx',
      '../../../shell/debug-console/logo-taps.ts',
      shellAbove,
    ],
    [
      'a shared feature reaches into the shell',
      'app/src/features/lut/presentation/probe.ts',
      '../../../shell/notifications/notification-card.ts',
      shellAbove,
    ],
    [
      'a screen draws another screen',
      'app/src/features/editor/presentation/probe.tsx',
      '../../gallery/presentation/gallery-view.tsx',
      noOtherViews,
    ],
    [
      'a screen’s domain draws another screen',
      'app/src/features/home/domain/probe.ts',
      '../../profile/presentation/profile-view.tsx',
      noOtherViews,
    ],
  ])('refuses %s', async (_case, filePath, specifier, message) => {
    // Importing the whole namespace avoids depending on any export name of the target, and
    // exporting it again keeps the import in use. The one-element list also demands that exactly
    // one zone object: two overlapping zones would report twice and fail.
    expect(
      await layeringFaults(filePath, `import * as probe from '${specifier}';\nexport { probe };\n`),
    ).toEqual([`Unexpected path "${specifier}" imported in restricted zone. ${message}`]);
  });

  // The counterpart of the table above: near neighbours of the refused imports that must stay
  // legal. The last row reaches into the shell from a screen folder, which passes only under a
  // test-support name. Keep the specifiers pointing at existing files, since the path rule judges
  // only imports it can resolve.
  it.each([
    [
      'the registry names a domain interface',
      'app/src/registry/probe.ts',
      '../features/home/domain/home-repository.ts',
    ],
    [
      'a control uses the common clock',
      'app/src/ui/probe.tsx',
      '../features/common/presentation/clock-context.ts',
    ],
    [
      'a screen uses the sign-in gate of auth',
      'app/src/features/home/presentation/probe.ts',
      '../../auth/presentation/use-auth-gate.ts',
    ],
    [
      'a screen draws a shared feature’s view',
      'app/src/features/editor/presentation/probe.tsx',
      '../../lut/presentation/shared-looks-import.tsx',
    ],
    [
      'the shell draws a screen',
      'app/src/shell/routes/probe.tsx',
      '../../features/gallery/presentation/gallery-view.tsx',
    ],
    [
      'a screen test assembles the shell',
      'app/src/features/home/probe.test-support.tsx',
      '../../shell/routes/app-router-view.tsx',
    ],
  ])('lets %s', async (_case, filePath, specifier) => {
    expect(
      await layeringFaults(filePath, `import * as probe from '${specifier}';\nexport { probe };\n`),
    ).toEqual([]);
  });

  // These probes import nothing, so the path rule has no say; what is tested is the ban on browser
  // globals in each folder.
  it.each(['shell', 'navigation', 'registry', 'ui'])(
    'keeps %s/ off the browser facilities',
    async (folder) => {
      const [result] = await eslint.lintText("export const answer = fetch('/');\n", {
        filePath: `app/src/${folder}/probe.ts`,
      });
      // Rule names are compared unfiltered here, so the probe must raise no other complaint;
      // exporting the constant keeps it from being unused.
      expect(result!.messages.map((message) => message.ruleId)).toEqual(['no-restricted-globals']);
    },
  );
});
