// Runs inside the harness page: the home, details and profile screens on the app's real router
// over a memory history, their feed parsed by the real home repository from configuration values
// the test gives, and the other repositories as small doubles the test can move.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject, of } from 'rxjs';
import { LocalizationsContext, loadLocalizations } from '../../l10n/app-localizations.ts';
import { MemoryNavigationHistory } from '../../platform/navigation-history/navigation-history.ts';
import type { RemoteConfig } from '../../platform/remote-config/remote-config.ts';
import { windowLinkOpener } from '../../platform/link-opener/link-opener.ts';
import { readSettings } from '../../settings.ts';
import type { AppInfoModel } from '../app/domain/app-info-model.ts';
import { VersionModel } from '../app/domain/version-model.ts';
import { DebugConsole } from '../../shell/debug-console/debug-console.tsx';
import { useLogoTaps } from '../../shell/debug-console/logo-taps.ts';
import { RegistryContext, type RegistryEntries } from '../../registry/registry-context.ts';
import { AppNavigator } from '../../navigation/app-navigator.ts';
import {
  AuthRoute,
  HomeRoute,
  LutPackDetailsRoute,
  ProfileRoute,
  RetouchPluginDetailsRoute,
  type AppRoute,
} from '../../navigation/app-route.ts';
import { AppRouterView } from '../../shell/routes/app-router-view.tsx';
import type { AuthRepository } from '../auth/domain/auth-repository.ts';
import type { SessionModel } from '../auth/domain/session-model.ts';
import { ImageContentModel, PictureContentModel } from '../common/domain/content/content-model.ts';
import { NetworkResourceModel } from '../common/domain/resource/resource-model.ts';
import type { LutPackModel } from '../lut/domain/models/lut-pack-model.ts';
import type { LutRepository } from '../lut/domain/lut-repository.ts';
import type { LoggerEntry } from '../logger/domain/logger-entry.ts';
import type { LoggerEvent } from '../logger/domain/logger-event.ts';
import { LoggerContext } from '../logger/presentation/use-log.ts';
import type { RetouchPluginModel } from '../retouch/domain/retouch-plugin-model.ts';
import type { RetouchRepository } from '../retouch/domain/retouch-repository.ts';
import { ProfileView } from '../profile/presentation/profile-view.tsx';
import { HomeRepositoryImpl } from './data/home-repository-impl.ts';
import { LutPackDetailsView } from './presentation/details/lut-pack-details-view.tsx';
import { RetouchPluginDetailsPage } from './presentation/details/retouch-plugin-details-view.tsx';
import { HomeView } from './presentation/home-view.tsx';
import { StoryClockContext, type StoryClock } from './presentation/stories/story-clock.ts';
import { ClockContext } from '../common/presentation/clock-context.ts';
import { systemClock, type Clock } from '../../platform/clock/clock.ts';

/** A story clock that moves only when the test says so, firing due timers in time order. */
class ManualStoryClock implements StoryClock {
  /**
   * Virtual milliseconds since this clock was made; `advance` is what moves it.
   */
  private time = 0;
  /**
   * Handles are not reused, so cancelling a timer that has already fired cannot remove a newer
   * one.
   */
  private next = 0;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  /**
   * The deadline counts from virtual time, so a timer set for 50 at time 100 is due at 150. The
   * returned function cancels it and does nothing once it has fired.
   */
  after(ms: number, callback: () => void): () => void {
    const handle = this.next++;
    this.timers.set(handle, { at: this.time + ms, callback });
    return () => this.timers.delete(handle);
  }

  /**
   * With timers due at 100 and 250, `advance(200)` from 0 fires the first while `now()` is 100,
   * then stops at 200 with the second still waiting.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: [number, { at: number; callback: () => void }] | undefined;
      // The search starts afresh each round because a callback may add or cancel timers. The
      // strict comparison lets the timer set first win when two share a deadline.
      for (const timer of this.timers)
        if (timer[1].at <= end && (!due || timer[1].at < due[1].at)) due = timer;
      if (!due) break;
      // Removed before its callback runs, or the next round would find the same timer again.
      this.timers.delete(due[0]);
      // Time stands at the deadline during the callback, so a timer that sets itself again every
      // 100 fires three times in `advance(300)`. One that sets itself again with 0 would keep this
      // loop from ending.
      this.time = due[1].at;
      // React commits the updates of one timer before the next is chosen.
      flushSync(() => due[1].callback());
    }
    // Covers the stretch after the last due timer, or the whole step when none was due.
    this.time = end;
  }
}

/**
 * Everything is optional: with no options the home location opens signed out, with no packs, no
 * plugins and an empty configuration.
 */
export interface MountOptions {
  /** Remote configuration values: "feed" and any others. */
  values?: Record<string, string>;
  /** Packs the catalogue holds at first; `addPack` adds more later. */
  packIds?: string[];
  pluginIds?: string[];
  location?: string;
  /**
   * Defaults to 2.0.0, the running version below; a higher value such as 2.1.0 stands for an
   * available update.
   */
  recommendedVersion?: string;
  signedIn?: boolean;
  /** Whether the account service confirms a deletion; 'fails' makes the request fail. */
  deletion?: 'ok' | 'refused' | 'fails';
  /** Feed links outside the app open for real, in a new browsing context. */
  realLinks?: boolean;
}

/**
 * State of the current mount. `mount` replaces the root, clock, history and packs, so helpers must
 * read these variables when called and not keep an earlier object.
 */
let root: Root | undefined;
let clock = new ManualStoryClock();
let history = new MemoryNavigationHistory();
let packs = new BehaviorSubject<ReadonlyMap<string, LutPackModel>>(new Map());
const events: string[] = [];
const errors: string[] = [];
const opened: string[] = [];
const calls: string[] = [];

const origin = () => window.location.origin;
/**
 * `URL` needs an absolute base for a path, here the harness page's own origin.
 */
const image = (path: string) => new ImageContentModel(new NetworkResourceModel(new URL(path, origin())));

/**
 * The id should be numeric, since the count derives from it: pack "3" has 5 looks, while "abc"
 * would give NaN.
 */
function pack(id: string): LutPackModel {
  return {
    id,
    name: `Pack ${id}`,
    shortName: `Pack ${id}`,
    description: `About pack ${id}`,
    shortDescription: `Looks of pack ${id}`,
    cover: image('/assets/placeholder.png'),
    image: image('/assets/placeholder.png'),
    lutCount: Number(id) + 2,
    youtubeVideoId: undefined,
    images: [],
    imagesAB: [],
    details: [],
  };
}

/**
 * Details come from the configuration through the real repository and are read once, when the
 * plugin is made.
 */
function plugin(id: string, home: HomeRepositoryImpl): RetouchPluginModel {
  return {
    id,
    name: `Plugin ${id}`,
    shortName: `Plugin ${id}`,
    description: `What ${id} does`,
    icon: new PictureContentModel(new NetworkResourceModel(new URL('/assets/logo.svg', origin()))),
    cover: image('/assets/placeholder.png'),
    details: home.getRetouchPluginDetails(id),
  };
}

function session(email: string): SessionModel {
  return { email, userId: '7', sessionToken: 'a'.repeat(64), retouchToken: 'b'.repeat(64) };
}

/**
 * A component of its own because `useLogoTaps` is a hook, which the conditional branches of
 * `renderPage` could not call.
 */
function HomePage() {
  return <HomeView onLogoTap={useLogoTaps()} />;
}

function renderPage(route: AppRoute) {
  if (route instanceof HomeRoute) return <HomePage />;
  if (route instanceof ProfileRoute) return <ProfileView />;
  if (route instanceof LutPackDetailsRoute) return <LutPackDetailsView lutPackId={route.lutPackId} />;
  if (route instanceof RetouchPluginDetailsRoute)
    return <RetouchPluginDetailsPage retouchPluginId={route.retouchPluginId} />;
  if (route instanceof AuthRoute) return <p>Sign-in page</p>;
  // Other routes show their location as text, so a test can still tell where navigation led.
  return <p>{`Screen at ${route.location}`}</p>;
}

/**
 * Builds a fresh app: it drops the previous one, resets the records, makes the repositories from
 * the options and renders. The order matters, as plugins need the home repository and the first
 * render needs all the entries.
 */
export function mount(options: MountOptions = {}): void {
  // Comes before the lists are emptied, so whatever the old screens record while unmounting is
  // dropped too, and it frees the container for a new root.
  root?.unmount();
  for (const list of [events, errors, opened, calls]) list.length = 0;
  clock = new ManualStoryClock();
  history = new MemoryNavigationHistory(options.location ?? '/');

  const values = options.values ?? {};
  const remoteConfig: RemoteConfig = {
    source: 'network',
    fetchAndActivate: async () => {},
    getString: (key) => values[key] ?? '',
    // A key the test left out reads as 0, and text that is not a number as NaN.
    getNumber: (key) => Number(values[key] ?? 0),
  };
  // Keeps the message alone; the stack and the last flag the repository passes are ignored.
  const onError: RegistryEntries['onError'] = (error) => {
    errors.push(error instanceof Error ? error.message : String(error));
  };
  const homeRepository = new HomeRepositoryImpl({ remoteConfig, onError });
  // Until this call the stream holds its empty starting list, so the feed is published before the
  // first render.
  homeRepository.refresh();
  packs = new BehaviorSubject<ReadonlyMap<string, LutPackModel>>(
    new Map((options.packIds ?? []).map((id) => [id, pack(id)])),
  );
  // The cast hides that just these two members exist; any other reads as undefined.
  const lutRepository = {
    lutPacksStream: packs,
    lutPacksUnansweredStream: of(false),
  } as Partial<LutRepository> as LutRepository;
  // Each plugin's details are parsed here, so a bad element is already among the errors before
  // anything renders.
  const retouchRepository = {
    retouchPlugins: new Map((options.pluginIds ?? []).map((id) => [id, plugin(id, homeRepository)])),
  } as Partial<RetouchRepository> as RetouchRepository;

  // Declared further down, but initialised when the module loads, before a test can call `mount`.
  sessions = new BehaviorSubject<SessionModel | null>(
    options.signedIn ? session('someone@tintwell.app') : null,
  );
  // `session` is a getter so that it follows the subject after a sign-in or sign-out instead of
  // keeping the value from mounting.
  const authRepository = {
    get session() {
      return sessions.value;
    },
    sessionStream: sessions,
    signOut: async () => {
      calls.push('signOut');
      sessions.next(null);
    },
    // The call is recorded whatever the outcome. 'fails' rejects and 'refused' resolves, both
    // keeping the session; otherwise the session ends.
    deleteAccount: async () => {
      calls.push('deleteAccount');
      if (options.deletion === 'fails') throw new Error('The account service is unreachable');
      if (options.deletion !== 'refused') sessions.next(null);
    },
  } as Partial<AuthRepository> as AuthRepository;

  const info: AppInfoModel = {
    application: 'tintwell2',
    flavor: 'production',
    platform: 'android',
    client: 'tintwell2/2.0.0 (android)',
    requiredVersion: VersionModel.parse('1.0.0'),
    recommendedVersion: VersionModel.parse(options.recommendedVersion ?? '2.0.0'),
    version: VersionModel.parse('2.0.0'),
    buildNumber: '7',
    installationId: 'eXl6Wd8wS4aZb3kPq1L2Mn',
    notificationsToken: null,
    sampleRate: 0.5,
  };

  const navigator = new AppNavigator({ history, observers: [], onError });
  const entries: Partial<RegistryEntries> = {
    homeRepository,
    lutRepository,
    retouchRepository,
    authRepository,
    appRepository: { info } as RegistryEntries['appRepository'],
    // What the debug console reads when it opens.
    logger: {
      log: () => {},
      loggerEntriesStream: new BehaviorSubject<readonly LoggerEntry[]>([]),
      saveLog: async () => {},
    },
    clipboard: { writeText: async () => {} },
    onError,
    openLink: options.realLinks
      ? windowLinkOpener
      : (url) => {
          // Records the address instead of opening it, so the test page stays where it is.
          opened.push(url);
        },
    settings: {
      ...readSettings({}),
      appDomain: 'tintwell.app',
      storePageUrl: 'https://store.example/tintwell',
    },
  };

  const container = document.getElementById('root');
  if (!container) throw new Error('The harness page has no #root');
  root = createRoot(container);
  // Rendered synchronously, so the screens are in the document when `mount` returns.
  flushSync(() =>
    root?.render(
      <LocalizationsContext value={loadLocalizations('en')}>
        <LoggerContext value={{ log: (event: LoggerEvent) => void events.push(String(event)) }}>
          <RegistryContext value={entries}>
            <div style={{ position: 'fixed', inset: 0 }}>
              <DebugConsole onOpenDebugRetouch={() => {}} shakeDetector={{ listen: () => () => {} }}>
                <StoryClockContext value={clock}>
                  <ClockContext value={screenClock}>
                    <AppRouterView navigator={navigator} renderPage={renderPage} />
                  </ClockContext>
                </StoryClockContext>
              </DebugConsole>
            </div>
          </RegistryContext>
        </LoggerContext>
      </LocalizationsContext>,
    ),
  );
  navigatorForTest = navigator;
}

/** The screens' timers run on the story clock too, so that `advance` moves them; frames are the page's. */
const screenClock: Clock = {
  // Looks up `clock` at each call, because `mount` puts a new one in its place.
  now: () => clock.now(),
  after: (ms, callback) => clock.after(ms, callback),
  nextFrame: (callback) => systemClock.nextFrame(callback),
};

let navigatorForTest: AppNavigator | undefined;
let sessions = new BehaviorSubject<SessionModel | null>(null);

/** What the sign-in page does on a sign-in: a session appears and the page closes. */
export function signInAndClose(): void {
  // The session comes first, so the screens beneath are already signed in when the page closes.
  sessions.next(session('someone@tintwell.app'));
  const pages = navigatorForTest?.pages ?? [];
  const top = pages.at(-1);
  if (top) void navigatorForTest?.popPage(top.key, undefined);
}

export function addPack(id: string): void {
  // Emits a new map instead of changing the old one, so subscribers can tell them apart by
  // identity. A known id replaces its pack in place.
  packs.next(new Map([...packs.value, [id, pack(id)]]));
}

export function failPacks(): void {
  // An error ends the subject for good; packs can be added again only after the next `mount`.
  packs.error(new Error('The catalogue stream broke'));
}

export function advance(ms: number): void {
  clock.advance(ms);
}

export function recorded() {
  // Event text ending in "(AnalyticsEvent.tap(1))" is shortened to "tap(1)"; text that does not
  // match stays whole. The lists are copied, so a result does not change as more is recorded.
  return {
    events: events.map((event) => /AnalyticsEvent\.(\w+\(.*\))\)$/.exec(event)?.[1] ?? event),
    errors: [...errors],
    opened: [...opened],
    calls: [...calls],
    location: history.location,
  };
}
