/*
 * Turns a table of definitions into typed constructors, and takes the events they build to JSON
 * and back. Each property is handled by a kind object that knows how to freeze, write, read,
 * compare and print its value. Constructors and the JSON reader both end in AnalyticsEventVariant,
 * which copies the declared properties and freezes them. Values are checked at run time in the
 * reader alone; direct construction relies on the compiler. The order of the constants matters,
 * because the name lookup and the constructors are computed from the table while the module loads.
 */
import { isContentType, type ContentType } from '../../common/domain/content/content-type.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';

/**
 * The product-analytics events of the app. The table below is the one list of events, their wire
 * names and their properties; the JSON form, equality and text form all follow from it, so a new
 * event is one line here and nothing else.
 */

/** The editor tab as analytics report it; the editor's own tab values are these texts. */
export type EditorTabText = 'filters' | 'retouch' | 'tune';

/**
 * Undefined is not a member, so a property without a value has to be written as null, as
 * selectedLutId is.
 */
export type AnalyticsJson =
  null | boolean | number | string | AnalyticsJson[] | { [key: string]: AnalyticsJson };

/** How one kind of property value is frozen, written, read, compared and shown. */
interface PropertyKind<T> {
  /**
   * Returns a value that later changes to the caller's collection cannot reach; primitives can be
   * returned as they are.
   */
  freeze(value: T): T;
  /**
   * Collections come back as fresh, unfrozen copies, so a receiver may alter the JSON without
   * touching the event.
   */
  write(value: T): AnalyticsJson;
  /**
   * Throws a FormatError that names the key. A key absent from the record arrives here as
   * undefined.
   */
  read(json: unknown, key: string): T;
  equals(a: T, b: T): boolean;
  text(value: T): string;
}

/**
 * Null and arrays both have the type "object" in JavaScript, so they must be tested before the
 * general object case. The result names only the type and leaves the value out: 1.5 becomes "a
 * number" and "40" becomes "a text".
 */
function describe(json: unknown): string {
  if (json === null) return 'null';
  if (json === undefined) return 'nothing';
  if (Array.isArray(json)) return 'an array';
  if (typeof json === 'object') return 'an object';
  return `a ${typeof json === 'string' ? 'text' : typeof json}`;
}

function mismatch(key: string, expected: string, json: unknown): FormatError {
  return new FormatError(`"${key}" must be ${expected}, got ${describe(json)}`);
}

/**
 * Serves primitives, which cannot be changed in place, so freezing and writing hand the value
 * through and equality is plain identity. The guard does double duty: it checks at run time and
 * fixes the value type the compiler derives for the property.
 */
function scalar<T>(expected: string, accepts: (json: unknown) => json is T): PropertyKind<T> {
  return {
    freeze: (value) => value,
    write: (value) => value as AnalyticsJson,
    read(json, key) {
      if (!accepts(json)) throw mismatch(key, expected, json);
      return json;
    },
    equals: (a, b) => a === b,
    text: (value) => String(value),
  };
}

const text = scalar('a text', (json): json is string => typeof json === 'string');
/**
 * Null is accepted but a missing key is not: undefined fails with "must be a text or null, got
 * nothing".
 */
const nullableText = scalar(
  'a text or null',
  (json): json is string | null => json === null || typeof json === 'string',
);
/**
 * Negative values such as -50 pass, while 1.5, NaN, the infinities and whole numbers too large to
 * be held exactly are refused.
 */
const integer = scalar('an integer', (json): json is number => Number.isSafeInteger(json));
const boolean = scalar('a boolean', (json): json is boolean => typeof json === 'boolean');
/**
 * The expected text is only used in the message; isContentType decides. A new content type needs
 * both to change, or the message will list the wrong choices.
 */
const contentType = scalar<ContentType>('"image", "picture" or "video"', isContentType);
const editorTab = scalar<EditorTabText>(
  '"filters", "retouch" or "tune"',
  (json): json is EditorTabText => json === 'filters' || json === 'retouch' || json === 'tune',
);

const textList: PropertyKind<readonly string[]> = {
  // The copy is frozen, not the argument, which would otherwise lock the caller's own array.
  freeze: (value) => Object.freeze([...value]),
  write: (value) => [...value],
  read(json, key) {
    // An empty array passes, since there is no element to fail the test.
    if (!Array.isArray(json) || !json.every((item) => typeof item === 'string'))
      throw mismatch(key, 'an array of texts', json);
    return Object.freeze([...(json as string[])]);
  },
  // The length has to be compared as well, because the loop only runs over the first list: ["a"]
  // would otherwise equal ["a", "b"].
  equals: (a, b) => a.length === b.length && a.every((item, i) => item === b[i]),
  text: (value) => `[${value.join(', ')}]`,
};

function map<V extends string | number>(
  expected: string,
  accepts: (json: unknown) => json is V,
): PropertyKind<Readonly<Record<string, V>>> {
  return {
    freeze: (value) => Object.freeze({ ...value }),
    write: (value) => ({ ...value }),
    read(json, key) {
      // Arrays are ruled out explicitly: ["granted"] is an object whose values are all texts and
      // would otherwise pass as a map.
      if (
        typeof json !== 'object' ||
        json === null ||
        Array.isArray(json) ||
        !Object.values(json).every(accepts)
      ) {
        throw mismatch(key, expected, json);
      }
      return Object.freeze({ ...(json as Record<string, V>) });
    },
    equals(a, b) {
      const keys = Object.keys(a);
      // Equal key counts, with each key of one map owned by the other, mean equal key sets, so
      // order plays no part. {contrast: -50, brightness: 30} equals {brightness: 30, contrast:
      // -50}, while {skin: 40} and {} already differ in count.
      return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
    },
    text: (value) =>
      `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ')}}`,
  };
}

const textMap = map('an object of texts', (json): json is string => typeof json === 'string');
const integerMap = map('an object of integers', (json): json is number => Number.isSafeInteger(json));

/**
 * Does nothing at run time beyond pairing its arguments. The const type parameters keep the wire
 * name as a literal type, such as "select_lut" instead of string, and the types further down are
 * derived from that.
 */
function event<const N extends string, const P extends Record<string, PropertyKind<unknown>>>(
  eventName: N,
  properties: P,
) {
  return { eventName, properties };
}

const none = {};
/**
 * Shared by "tapSave" and "tapShare", so a change to a key or to the order here alters the JSON of
 * both.
 */
const editorSettings = {
  selectedTab: editorTab,
  selectedLutId: nullableText,
  lutAlpha: integer,
  retouchPluginsSettings: integerMap,
  tuneParametersSettings: integerMap,
};

/** Every event in declaration order: constructor name, wire name, properties in JSON order. */
const definitions = {
  openDebugConsole: event('open_debug_console', none),
  closeDebugConsole: event('close_debug_console', none),
  requestPermissions: event('request_permissions', { permissions: textList }),
  respondPermissions: event('respond_permissions', { permissionsStatus: textMap }),
  openRequiredUpdateScreen: event('open_required_update_screen', none),
  tapRequiredUpdateNow: event('tap_required_update_now', none),
  openRecommendedUpdateModal: event('open_recommended_update_modal', none),
  tapRecommendedUpdateNow: event('tap_recommended_update_now', none),
  tapRecommendedUpdateLater: event('tap_recommended_update_later', none),
  openHomeScreen: event('open_home_screen', none),
  tapOpenUrlAction: event('tap_open_url_action', { url: text }),
  tapTryButton: event('tap_try_button', none),
  openLutPackDetailsScreen: event('open_lut_pack_details_screen', { id: text }),
  openRetouchPluginDetailsScreen: event('open_retouch_plugin_details_screen', { id: text }),
  openGalleryScreen: event('open_gallery_screen', none),
  tapManageGalleryAccess: event('tap_manage_gallery_access', none),
  selectMedia: event('select_media', { mediaType: contentType }),
  openEditorScreen: event('open_editor_screen', none),
  zoomMedia: event('zoom_media', { mediaType: contentType }),
  showOriginalMedia: event('show_original_media', { mediaType: contentType }),
  undoEdit: event('undo_edit', none),
  redoEdit: event('redo_edit', none),
  copyEdit: event('copy_edit', none),
  pasteEdit: event('paste_edit', none),
  tapSave: event('tap_save', editorSettings),
  tapShare: event('tap_share', editorSettings),
  openFiltersTab: event('open_filters_tab', none),
  selectLut: event('select_lut', { lutId: text }),
  adjustLut: event('adjust_lut', { alpha: integer }),
  openRetouchTab: event('open_retouch_tab', none),
  tapRetouchPlugin: event('tap_retouch_plugin', { selected: boolean }),
  adjustRetouchPlugin: event('adjust_retouch_plugin', { retouchPluginId: text, alpha: integer }),
  resetRetouchPlugin: event('reset_retouch_plugin', { retouchPluginId: text }),
  tapStartRetouching: event('tap_start_retouching', {
    retouchPluginCount: integer,
    retouchPluginIds: textList,
  }),
  openTuneTab: event('open_tune_tab', none),
  adjustTuneParameter: event('adjust_tune_parameter', { tuneParameterId: text, alpha: integer }),
  resetTuneParameter: event('reset_tune_parameter', { tuneParameterId: text }),
  openSignInScreen: event('open_sign_in_screen', none),
  tapContinueWithGoogle: event('tap_continue_with_google', none),
  tapContinueWithEmail: event('tap_continue_with_email', none),
  tapSignIn: event('tap_sign_in', none),
  signIn: event('sign_in', { method: text }),
  openProfileScreen: event('open_profile_screen', none),
  tapVisitPolishbay: event('tap_visit_polishbay', none),
  tapTermsAndPolicies: event('tap_terms_and_policies', none),
  tapContactUs: event('tap_contact_us', none),
  tapSignOut: event('tap_sign_out', none),
  tapDeleteAccount: event('tap_delete_account', none),
  cancelAccountDeletion: event('cancel_account_deletion', none),
  confirmAccountDeletion: event('confirm_account_deletion', none),
};

type Definitions = typeof definitions;
/**
 * Recovers the value type from a property kind: integer gives number, textList gives a readonly
 * array of strings.
 */
type KindValue<K> = K extends PropertyKind<infer T> ? T : never;

/** The constructor name of an event, such as "selectLut". */
export type AnalyticsEventKind = keyof Definitions;

/**
 * Works out an event's property types from its table line, so "adjustRetouchPlugin" requires a
 * string retouchPluginId and a number alpha without a separate declaration.
 */
export type AnalyticsEventProperties<K extends AnalyticsEventKind> = {
  readonly [P in keyof Definitions[K]['properties']]: KindValue<Definitions[K]['properties'][P]>;
};

/**
 * Without a type argument this is the union of all wire names; with one it is that event's single
 * literal.
 */
export type AnalyticsEventName<K extends AnalyticsEventKind = AnalyticsEventKind> =
  Definitions[K]['eventName'];

/** Every constructor name, in declaration order. */
export const analyticsEventKinds: readonly AnalyticsEventKind[] = Object.freeze(
  Object.keys(definitions) as AnalyticsEventKind[],
);

/**
 * Wire names must be unique. If two lines shared one, the later line would win in this map and the
 * earlier event would be read back as the other kind.
 */
const kindsByName = new Map<string, AnalyticsEventKind>(
  analyticsEventKinds.map((kind) => [definitions[kind].eventName, kind]),
);

/**
 * Entries come in the order they are written in the table, and that order carries through to the
 * JSON keys, the text form and which bad property a failed read reports first.
 */
function propertyKinds(kind: AnalyticsEventKind): [string, PropertyKind<unknown>][] {
  return Object.entries(definitions[kind].properties);
}

/** One event: its kind, its fixed wire name and its frozen properties. */
export class AnalyticsEventVariant<K extends AnalyticsEventKind = AnalyticsEventKind> {
  readonly properties: AnalyticsEventProperties<K>;

  constructor(
    readonly kind: K,
    properties: AnalyticsEventProperties<K>,
  ) {
    const given = properties as Record<string, unknown>;
    const frozen: Record<string, unknown> = {};
    // Walks the table's keys and not the given ones, so an undeclared property is dropped. Types
    // are not checked here, so a value forced through with a cast is stored as it came.
    for (const [key, propertyKind] of propertyKinds(kind)) frozen[key] = propertyKind.freeze(given[key]);
    this.properties = Object.freeze(frozen) as AnalyticsEventProperties<K>;
  }

  get eventName(): AnalyticsEventName<K> {
    return definitions[this.kind].eventName;
  }

  /** A fresh object each time: the properties in table order, then "eventName". */
  toJson(): { [key: string]: AnalyticsJson } {
    const values = this.properties as Record<string, unknown>;
    const json: { [key: string]: AnalyticsJson } = {};
    for (const [key, propertyKind] of propertyKinds(this.kind)) json[key] = propertyKind.write(values[key]);
    // Written last, so a property called "eventName" would be overwritten; the table must not use
    // that key. RootLogger takes this entry out again and sends the rest as the event's
    // properties.
    json.eventName = this.eventName;
    return json;
  }

  /**
   * The kinds are compared first because two events can have the same properties, such as the two
   * details screens with their "id". It also makes one list of property kinds fit both sides.
   * Events without properties are equal as soon as their kinds match.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof AnalyticsEventVariant) || other.kind !== this.kind) return false;
    const mine = this.properties as Record<string, unknown>;
    const theirs = other.properties as Record<string, unknown>;
    return propertyKinds(this.kind).every(([key, propertyKind]) =>
      propertyKind.equals(mine[key], theirs[key]),
    );
  }

  /**
   * Meant for reading, not parsing: texts are not quoted or escaped. A "selectLut" event with
   * "lut-1" gives AnalyticsEvent.selectLut(lutId: lut-1).
   */
  toString(): string {
    const values = this.properties as Record<string, unknown>;
    const pairs = propertyKinds(this.kind).map(
      ([key, propertyKind]) => `${key}: ${propertyKind.text(values[key])}`,
    );
    return `AnalyticsEvent.${this.kind}(${pairs.join(', ')})`;
  }
}

type Variant<K extends AnalyticsEventKind> = AnalyticsEventVariant<K>;

/** Any event; `kind` narrows it to one variant and its properties. */
export type AnalyticsEvent = { [K in AnalyticsEventKind]: Variant<K> }[AnalyticsEventKind];

/**
 * An event with an empty property table has no keys, which selects the constructor without
 * parameters: openHomeScreen() takes nothing, while selectLut must be given its lutId.
 */
type Factory<K extends AnalyticsEventKind> = [keyof Definitions[K]['properties']] extends [never]
  ? () => Variant<K>
  : (properties: AnalyticsEventProperties<K>) => Variant<K>;

type Factories = { readonly [K in AnalyticsEventKind]: Factory<K> };

/**
 * Reads untrusted-shape input step by step and throws a FormatError at the first mismatch. Keys
 * the table does not list are ignored, so a record with extra fields still reads.
 */
function fromJson(json: unknown): AnalyticsEvent {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new FormatError(`An analytics event must be an object, got ${describe(json)}`);
  }
  const record = json as Record<string, unknown>;
  const name = record.eventName;
  const kind = typeof name === 'string' ? kindsByName.get(name) : undefined;
  // A name that is not a text is never looked up, so the number 7 fails as "7". A missing name is
  // turned into null first and is reported as "null", not "undefined".
  if (kind === undefined) throw new FormatError(`Invalid union type "${String(name ?? null)}"!`);
  const properties: Record<string, unknown> = {};
  for (const [key, propertyKind] of propertyKinds(kind))
    properties[key] = propertyKind.read(record[key], key);
  return new AnalyticsEventVariant(
    kind,
    properties as AnalyticsEventProperties<typeof kind>,
  ) as AnalyticsEvent;
}

/** The constructors, one per event (`AnalyticsEvent.selectLut({ lutId })`), and the JSON reader. */
export const AnalyticsEvent: Factories & { fromJson(json: unknown): AnalyticsEvent } = Object.freeze({
  ...(Object.fromEntries(
    analyticsEventKinds.map((kind) => [
      kind,
      (properties = {}) => new AnalyticsEventVariant(kind, properties as never),
    ]),
  ) as unknown as Factories),
  fromJson,
});
