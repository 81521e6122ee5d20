import { ContentModel, type AnyContentModel } from '../features/common/domain/content/content-model.ts';
import { isContentType } from '../features/common/domain/content/content-type.ts';
import { ResourceModel } from '../features/common/domain/resource/resource-model.ts';
import { isResourceType } from '../features/common/domain/resource/resource-type.ts';
import { EditorTab, parseEditorTab } from '../features/editor/domain/editor-state/editor-tab.ts';
import { decodeLocationPart, encodeLocationPart } from './uri-component.ts';

/**
 * Every screen is reached through a location, so code, feed links and the debug console open
 * screens the same way. A route is a value: its fields are its parameters, its location is
 * written from them and read back into an equal record.
 */
abstract class RouteRecord {
  abstract readonly kind: string;
  /** The path with its query, as the address bar shows it. */
  abstract get location(): string;
  /** The route beneath this one when it is opened by location; none for the home screen. */
  abstract get parent(): AppRoute | undefined;

  equals(other: unknown): boolean {
    return other instanceof RouteRecord && other.kind === this.kind && other.location === this.location;
  }

  toString(): string {
    return `${this.kind}(${this.location})`;
  }
}

export class HomeRoute extends RouteRecord {
  readonly kind = 'HomeRoute';
  get location(): string {
    return '/';
  }
  get parent(): undefined {
    return undefined;
  }
}

export class AuthRoute extends RouteRecord {
  readonly kind = 'AuthRoute';
  get location(): string {
    return '/auth';
  }
  get parent(): AppRoute {
    return new HomeRoute();
  }
}

export class ProfileRoute extends RouteRecord {
  readonly kind = 'ProfileRoute';
  get location(): string {
    return '/profile';
  }
  get parent(): AppRoute {
    return new HomeRoute();
  }
}

export interface EditorRouteFields {
  retouchId?: string;
  selectedTab?: EditorTab;
  selectedRetouchPluginIds?: Iterable<string>;
}

export class EditorRoute extends RouteRecord {
  readonly kind = 'EditorRoute';
  readonly retouchId: string | undefined;
  readonly selectedTab: EditorTab;
  /** In the order given, each id once. */
  readonly selectedRetouchPluginIds: readonly string[];

  constructor(fields: EditorRouteFields = {}) {
    super();
    this.retouchId = fields.retouchId;
    this.selectedTab = fields.selectedTab ?? EditorTab.retouch;
    this.selectedRetouchPluginIds = Object.freeze([...new Set(fields.selectedRetouchPluginIds ?? [])]);
  }

  get location(): string {
    return withQuery('/editor', [
      ...(this.retouchId !== undefined ? [['retouch-id', this.retouchId] as const] : []),
      ['selected-tab', this.selectedTab],
      ...this.selectedRetouchPluginIds.map((id) => ['selected-retouch-plugin-ids', id] as const),
    ]);
  }

  get parent(): AppRoute {
    return new HomeRoute();
  }
}

/** The share sheet above the editor; without a readable content it opens empty. */
export class SharingRoute extends RouteRecord {
  readonly kind = 'SharingRoute';

  constructor(readonly content?: AnyContentModel) {
    super();
  }

  get location(): string {
    const content = this.content;
    if (!content) return '/editor/sharing';
    return withQuery('/editor/sharing', [
      ['content-type', content.type],
      ['resource-type', content.resource.type],
      ['data', content.resource.data],
    ]);
  }

  get parent(): AppRoute {
    return new EditorRoute();
  }
}

export class LutPackDetailsRoute extends RouteRecord {
  readonly kind = 'LutPackDetailsRoute';

  constructor(readonly lutPackId: string) {
    super();
  }

  get location(): string {
    return `/lutPackDetails/${encodeLocationPart(this.lutPackId)}`;
  }

  get parent(): AppRoute {
    return new HomeRoute();
  }
}

export class RetouchPluginDetailsRoute extends RouteRecord {
  readonly kind = 'RetouchPluginDetailsRoute';

  constructor(readonly retouchPluginId: string) {
    super();
  }

  get location(): string {
    return `/retouchPluginDetails/${encodeLocationPart(this.retouchPluginId)}`;
  }

  get parent(): AppRoute {
    return new HomeRoute();
  }
}

/** A location that matches no route; it shows a small page with a way home. */
export class UnknownRoute extends RouteRecord {
  readonly kind = 'UnknownRoute';

  constructor(readonly requested: string) {
    super();
  }

  get location(): string {
    return this.requested;
  }

  get parent(): AppRoute {
    return new HomeRoute();
  }
}

export type AppRoute =
  | HomeRoute
  | AuthRoute
  | ProfileRoute
  | EditorRoute
  | SharingRoute
  | LutPackDetailsRoute
  | RetouchPluginDetailsRoute
  | UnknownRoute;

/** The route and the routes beneath it, the home screen first. */
export function routeChain(route: AppRoute): AppRoute[] {
  const chain: AppRoute[] = [];
  for (let current: AppRoute | undefined = route; current; current = current.parent) chain.unshift(current);
  return chain;
}

/**
 * Reads a location (path, optional query, optional fragment) back into its route. Unknown or
 * malformed parameters fall back to the route's defaults; a path no route matches gives an
 * `UnknownRoute`.
 */
export function parseLocation(location: string): AppRoute {
  const withoutFragment = location.split('#', 1)[0] ?? '';
  const queryStart = withoutFragment.indexOf('?');
  const rawPath = queryStart < 0 ? withoutFragment : withoutFragment.slice(0, queryStart);
  const query = parseQuery(queryStart < 0 ? '' : withoutFragment.slice(queryStart + 1));
  // "/profile/" is the profile too; the root keeps its one slash.
  const path = rawPath.length > 1 ? rawPath.replace(/\/+$/, '') : rawPath;
  const segments = path.split('/').slice(1);
  const unknown = new UnknownRoute(location);

  if (path === '/' || path === '') return new HomeRoute();
  if (segments.length === 1) {
    switch (segments[0]) {
      case 'auth':
        return new AuthRoute();
      case 'profile':
        return new ProfileRoute();
      case 'editor':
        return readEditorRoute(query);
    }
    return unknown;
  }
  if (segments.length === 2) {
    const [first, second = ''] = segments;
    if (first === 'editor' && second === 'sharing') return readSharingRoute(query);
    const id = second === '' ? undefined : decodeLocationPart(second);
    if (id === undefined) return unknown;
    if (first === 'lutPackDetails') return new LutPackDetailsRoute(id);
    if (first === 'retouchPluginDetails') return new RetouchPluginDetailsRoute(id);
  }
  return unknown;
}

type Query = ReadonlyMap<string, readonly string[]>;

function readEditorRoute(query: Query): EditorRoute {
  return new EditorRoute({
    retouchId: query.get('retouch-id')?.[0],
    selectedTab: parseEditorTab(query.get('selected-tab')?.[0]),
    selectedRetouchPluginIds: query.get('selected-retouch-plugin-ids') ?? [],
  });
}

function readSharingRoute(query: Query): SharingRoute {
  const [contentType, resourceType, data] = ['content-type', 'resource-type', 'data'].map(
    (key) => query.get(key)?.[0],
  );
  if (!isContentType(contentType) || !isResourceType(resourceType) || data === undefined) {
    return new SharingRoute();
  }
  try {
    return new SharingRoute(ContentModel.parse(ResourceModel.parse(data, resourceType), contentType));
  } catch {
    // A resource text that cannot be read (a malformed address or memory text) opens the sheet empty.
    return new SharingRoute();
  }
}

function withQuery(path: string, parameters: readonly (readonly [string, string])[]): string {
  if (parameters.length === 0) return path;
  const query = parameters.map(([key, value]) => `${encodeLocationPart(key)}=${encodeLocationPart(value)}`);
  return `${path}?${query.join('&')}`;
}

/** Keys and values are percent-decoded; "+" stays a plus; a malformed pair is left out. */
function parseQuery(text: string): Query {
  const query = new Map<string, string[]>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decodeLocationPart(equals < 0 ? pair : pair.slice(0, equals));
    const value = decodeLocationPart(equals < 0 ? '' : pair.slice(equals + 1));
    if (key === undefined || value === undefined) continue;
    const values = query.get(key) ?? [];
    values.push(value);
    query.set(key, values);
  }
  return query;
}
