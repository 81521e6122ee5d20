/*
 * Holds a hand-written table of events against the definitions the app uses, so a changed name,
 * property or order shows up as a failing test. Each row is built through its public constructor,
 * written to JSON, read back and compared with the other rows. The later tests cover what the
 * table cannot show: text form, equality of collections, copying of inputs, narrowing by kind and
 * the messages of failed reads.
 */
import { describe, expect, it } from 'vitest';
import {
  AnalyticsEvent,
  AnalyticsEventVariant,
  analyticsEventKinds,
  type AnalyticsEventKind,
} from './analytics-event.ts';

/**
 * The keys stand in the same order as in the definitions, because the property test compares key
 * order. The order of "contrast" before "brightness" counts too: the text form test expects the
 * map printed that way.
 */
const editorSettings = {
  selectedTab: 'tune',
  selectedLutId: null,
  lutAlpha: 75,
  retouchPluginsSettings: { skin: 40 },
  tuneParametersSettings: { contrast: -50, brightness: 30 },
} as const;

// Every event with its wire name and sample properties, in declaration order.
const events: [AnalyticsEventKind, string, Record<string, unknown>][] = [
  ['openDebugConsole', 'open_debug_console', {}],
  ['closeDebugConsole', 'close_debug_console', {}],
  ['requestPermissions', 'request_permissions', { permissions: ['Permission.photos', 'Permission.videos'] }],
  ['respondPermissions', 'respond_permissions', { permissionsStatus: { 'Permission.photos': 'granted' } }],
  ['openRequiredUpdateScreen', 'open_required_update_screen', {}],
  ['tapRequiredUpdateNow', 'tap_required_update_now', {}],
  ['openRecommendedUpdateModal', 'open_recommended_update_modal', {}],
  ['tapRecommendedUpdateNow', 'tap_recommended_update_now', {}],
  ['tapRecommendedUpdateLater', 'tap_recommended_update_later', {}],
  ['openHomeScreen', 'open_home_screen', {}],
  ['tapOpenUrlAction', 'tap_open_url_action', { url: 'https://example.com/a?b=1' }],
  ['tapTryButton', 'tap_try_button', {}],
  ['openLutPackDetailsScreen', 'open_lut_pack_details_screen', { id: 'pack-1' }],
  ['openRetouchPluginDetailsScreen', 'open_retouch_plugin_details_screen', { id: 'plugin-1' }],
  ['openGalleryScreen', 'open_gallery_screen', {}],
  ['tapManageGalleryAccess', 'tap_manage_gallery_access', {}],
  ['selectMedia', 'select_media', { mediaType: 'video' }],
  ['openEditorScreen', 'open_editor_screen', {}],
  ['zoomMedia', 'zoom_media', { mediaType: 'image' }],
  ['showOriginalMedia', 'show_original_media', { mediaType: 'picture' }],
  ['undoEdit', 'undo_edit', {}],
  ['redoEdit', 'redo_edit', {}],
  ['copyEdit', 'copy_edit', {}],
  ['pasteEdit', 'paste_edit', {}],
  ['tapSave', 'tap_save', editorSettings],
  ['tapShare', 'tap_share', { ...editorSettings, selectedTab: 'filters', selectedLutId: 'lut-9' }],
  ['openFiltersTab', 'open_filters_tab', {}],
  ['selectLut', 'select_lut', { lutId: 'lut-1' }],
  ['adjustLut', 'adjust_lut', { alpha: 40 }],
  ['openRetouchTab', 'open_retouch_tab', {}],
  ['tapRetouchPlugin', 'tap_retouch_plugin', { selected: false }],
  ['adjustRetouchPlugin', 'adjust_retouch_plugin', { retouchPluginId: 'skin', alpha: 100 }],
  ['resetRetouchPlugin', 'reset_retouch_plugin', { retouchPluginId: 'skin' }],
  ['tapStartRetouching', 'tap_start_retouching', { retouchPluginCount: 2, retouchPluginIds: ['a', 'b'] }],
  ['openTuneTab', 'open_tune_tab', {}],
  ['adjustTuneParameter', 'adjust_tune_parameter', { tuneParameterId: 'contrast', alpha: -50 }],
  ['resetTuneParameter', 'reset_tune_parameter', { tuneParameterId: 'contrast' }],
  ['openSignInScreen', 'open_sign_in_screen', {}],
  ['tapContinueWithGoogle', 'tap_continue_with_google', {}],
  ['tapContinueWithEmail', 'tap_continue_with_email', {}],
  ['tapSignIn', 'tap_sign_in', {}],
  ['signIn', 'sign_in', { method: 'refresh' }],
  ['openProfileScreen', 'open_profile_screen', {}],
  ['tapVisitPolishbay', 'tap_visit_polishbay', {}],
  ['tapTermsAndPolicies', 'tap_terms_and_policies', {}],
  ['tapContactUs', 'tap_contact_us', {}],
  ['tapSignOut', 'tap_sign_out', {}],
  ['tapDeleteAccount', 'tap_delete_account', {}],
  ['cancelAccountDeletion', 'cancel_account_deletion', {}],
  ['confirmAccountDeletion', 'confirm_account_deletion', {}],
];

/**
 * The constructors have different parameter types, so a kind picked at run time fits none of them
 * without the cast. Events without properties are handed an empty object here, which gives the
 * same event as a call with no argument.
 */
function build(kind: AnalyticsEventKind, properties: Record<string, unknown>): AnalyticsEvent {
  const factory = AnalyticsEvent[kind] as (properties: Record<string, unknown>) => AnalyticsEvent;
  return factory(properties);
}

describe('AnalyticsEvent', () => {
  // Array equality covers length and order, so an event that is added, removed or moved in the
  // definitions fails here until the table follows.
  it('has exactly the events of the table, in declaration order', () => {
    expect(analyticsEventKinds).toEqual(events.map(([kind]) => kind));
  });

  describe.each(events)('%s', (kind, wireName, properties) => {
    // Built once while the tests are collected and shared by the three tests below, which only
    // read it.
    const event = build(kind, properties);

    it('writes its properties in order, then its wire name', () => {
      expect(event.eventName).toBe(wireName);
      const json = event.toJson();
      // Object equality ignores key order, so the keys are compared as a list of their own; for
      // "adjustLut" that list is "alpha", then "eventName".
      expect(Object.keys(json)).toEqual([...Object.keys(properties), 'eventName']);
      expect(json).toEqual({ ...properties, eventName: wireName });
    });

    it('reads back from its JSON text as an equal event', () => {
      // Going through text yields plain, unfrozen values, as stored JSON would, and shows that a
      // null such as selectedLutId survives the trip instead of vanishing.
      const read = AnalyticsEvent.fromJson(JSON.parse(JSON.stringify(event.toJson())));
      expect(read.kind).toBe(kind);
      expect(read.equals(event)).toBe(true);
    });

    it('differs from every other event', () => {
      // Many rows have no properties at all, such as "undoEdit" and "redoEdit", so the kind alone
      // has to tell them apart. Equality is asked from both sides because each event runs its own
      // method.
      const others = events.filter(([other]) => other !== kind).map(([other, , p]) => build(other, p));
      expect(others.some((other) => other.equals(event) || event.equals(other))).toBe(false);
    });
  });

  // Texts appear without quotes, null appears as a word, lists stand in square brackets and maps
  // in braces. An event without properties keeps its empty parentheses.
  it.each([
    [AnalyticsEvent.openHomeScreen(), 'AnalyticsEvent.openHomeScreen()'],
    [AnalyticsEvent.selectLut({ lutId: 'lut-1' }), 'AnalyticsEvent.selectLut(lutId: lut-1)'],
    [
      AnalyticsEvent.tapStartRetouching({ retouchPluginCount: 2, retouchPluginIds: ['a', 'b'] }),
      'AnalyticsEvent.tapStartRetouching(retouchPluginCount: 2, retouchPluginIds: [a, b])',
    ],
    [
      AnalyticsEvent.tapSave(editorSettings),
      'AnalyticsEvent.tapSave(selectedTab: tune, selectedLutId: null, lutAlpha: 75, ' +
        'retouchPluginsSettings: {skin: 40}, tuneParametersSettings: {contrast: -50, brightness: 30})',
    ],
    [AnalyticsEvent.tapRetouchPlugin({ selected: true }), 'AnalyticsEvent.tapRetouchPlugin(selected: true)'],
  ])('text form %#', (event, text) => {
    expect(event.toString()).toBe(text);
  });

  // Each case changes one property of the same settings. With the missing key, one map has one key
  // and the other none, so the key counts already differ; the reordered map must still be equal.
  it.each([
    [
      'maps in another key order',
      { ...editorSettings, tuneParametersSettings: { brightness: 30, contrast: -50 } },
      true,
    ],
    ['a different map value', { ...editorSettings, retouchPluginsSettings: { skin: 41 } }, false],
    ['a missing map key', { ...editorSettings, retouchPluginsSettings: {} }, false],
    ['a different nullable text', { ...editorSettings, selectedLutId: 'x' }, false],
  ])('equality with %s', (_name, other, equal) => {
    expect(
      AnalyticsEvent.tapSave(editorSettings).equals(AnalyticsEvent.tapSave(other as typeof editorSettings)),
    ).toBe(equal);
  });

  it('compares lists element by element, in order', () => {
    const ab = AnalyticsEvent.tapStartRetouching({ retouchPluginCount: 2, retouchPluginIds: ['a', 'b'] });
    expect(
      ab.equals(AnalyticsEvent.tapStartRetouching({ retouchPluginCount: 2, retouchPluginIds: ['a', 'b'] })),
    ).toBe(true);
    // The same two elements in reverse: index 0 compares "a" with "b", so the lists differ
    // although their lengths match.
    expect(
      ab.equals(AnalyticsEvent.tapStartRetouching({ retouchPluginCount: 2, retouchPluginIds: ['b', 'a'] })),
    ).toBe(false);
  });

  it('keeps its own copy of the collections it was given', () => {
    const ids = ['a'];
    const settings: Record<string, number> = { skin: 40 };
    const retouch = AnalyticsEvent.tapStartRetouching({ retouchPluginCount: 1, retouchPluginIds: ids });
    const save = AnalyticsEvent.tapSave({ ...editorSettings, retouchPluginsSettings: settings });
    // Both inputs are changed after the events were built. An event that held on to the caller's
    // array or object would now show "b" or 0.
    ids.push('b');
    settings.skin = 0;
    expect(retouch.toJson().retouchPluginIds).toEqual(['a']);
    expect(save.toJson().retouchPluginsSettings).toEqual({ skin: 40 });
    expect(Object.isFrozen(retouch.properties.retouchPluginIds)).toBe(true);
  });

  it('narrows to one variant by its kind', () => {
    const event: AnalyticsEvent = AnalyticsEvent.adjustLut({ alpha: 12 });
    expect(event).toBeInstanceOf(AnalyticsEventVariant);
    // Once this check has passed, the compiler knows the properties are those of "adjustLut", so
    // alpha can be read as a number without a cast.
    if (event.kind !== 'adjustLut') throw new Error('not narrowed');
    expect(event.properties.alpha).toBe(12);
  });

  // The cases follow the order of the reader's checks: first the shape of the whole value, then
  // the event name, then the properties. A missing name is reported as "null", and a name that is
  // not a text is printed as it is. Collection errors describe the outer value, which is why a
  // list with a number in it is still reported as "an array".
  it.each([
    [{ eventName: 'nope' }, 'Invalid union type "nope"!'],
    [{ lutId: 'a' }, 'Invalid union type "null"!'],
    [{ eventName: 7 }, 'Invalid union type "7"!'],
    [[], 'An analytics event must be an object, got an array'],
    [null, 'An analytics event must be an object, got null'],
    [{ eventName: 'select_lut' }, '"lutId" must be a text, got nothing'],
    [{ eventName: 'adjust_lut', alpha: 1.5 }, '"alpha" must be an integer, got a number'],
    [{ eventName: 'adjust_lut', alpha: '40' }, '"alpha" must be an integer, got a text'],
    [
      { eventName: 'select_media', mediaType: 'gif' },
      '"mediaType" must be "image", "picture" or "video", got a text',
    ],
    [{ eventName: 'tap_retouch_plugin', selected: 'true' }, '"selected" must be a boolean, got a text'],
    [
      { eventName: 'request_permissions', permissions: ['a', 1] },
      '"permissions" must be an array of texts, got an array',
    ],
    [
      { ...editorSettings, selectedTab: 'editor', eventName: 'tap_save' },
      '"selectedTab" must be "filters", "retouch" or "tune", got a text',
    ],
    [
      { ...editorSettings, retouchPluginsSettings: { skin: '40' }, eventName: 'tap_share' },
      '"retouchPluginsSettings" must be an object of integers, got an object',
    ],
    [
      { eventName: 'respond_permissions', permissionsStatus: ['granted'] },
      '"permissionsStatus" must be an object of texts, got an array',
    ],
  ])('reading %j fails with its message', (json, message) => {
    // Matches the error by its name and exact message, so the wording is part of what the reader
    // promises.
    expect(() => AnalyticsEvent.fromJson(json)).toThrowError(
      expect.objectContaining({ name: 'FormatError', message }),
    );
  });
});
