/*
 * Holds the route records and `parseLocation` to each other: what a record writes must read back
 * as an equal record, and an incomplete or damaged location must still give a route. Tables of
 * cases drive most of the tests, covering round trips, editor defaults, sharing sheets without
 * content, unmatched paths and the chain of routes beneath an opened one. Changing a path, a
 * parameter name or the parameter order breaks the round-trip table.
 */
import { describe, expect, it } from 'vitest';
import { ImageContentModel, VideoContentModel } from '../features/common/domain/content/content-model.ts';
import {
  FileResourceModel,
  NetworkResourceModel,
} from '../features/common/domain/resource/resource-model.ts';
import {
  AuthRoute,
  EditorRoute,
  HomeRoute,
  LutPackDetailsRoute,
  ProfileRoute,
  RetouchPluginDetailsRoute,
  SharingRoute,
  UnknownRoute,
  parseLocation,
  routeChain,
  type AppRoute,
} from './app-route.ts';

// The written form is pinned as well as the meaning: the retouch id comes first when present, and
// the tab is written even when it is the default. Repeated plugin ids keep their first position,
// so b, a, b is written as b, then a.
describe('route locations, written and read back', () => {
  // Each record writes exactly this location, and the location reads back to an equal record.
  const table: [AppRoute, string][] = [
    [new HomeRoute(), '/'],
    [new AuthRoute(), '/auth'],
    [new ProfileRoute(), '/profile'],
    [new EditorRoute({ selectedTab: 'filters' }), '/editor?selected-tab=filters'],
    [new EditorRoute(), '/editor?selected-tab=retouch'],
    [
      new EditorRoute({ retouchId: '7f', selectedTab: 'retouch', selectedRetouchPluginIds: ['a', 'b'] }),
      '/editor?retouch-id=7f&selected-tab=retouch&selected-retouch-plugin-ids=a&selected-retouch-plugin-ids=b',
    ],
    [
      new EditorRoute({ selectedTab: 'tune', selectedRetouchPluginIds: ['b', 'a', 'b'] }),
      '/editor?selected-tab=tune&selected-retouch-plugin-ids=b&selected-retouch-plugin-ids=a',
    ],
    [
      new EditorRoute({ retouchId: 'a&b=c d', selectedTab: 'tune', selectedRetouchPluginIds: ["it's+(1)*"] }),
      '/editor?retouch-id=a%26b%3Dc%20d&selected-tab=tune&selected-retouch-plugin-ids=it%27s%2B%281%29%2A',
    ],
    [new LutPackDetailsRoute('1'), '/lutPackDetails/1'],
    [new LutPackDetailsRoute('summer pack'), '/lutPackDetails/summer%20pack'],
    [new LutPackDetailsRoute('a/b?c#d~e'), '/lutPackDetails/a%2Fb%3Fc%23d~e'],
    [new RetouchPluginDetailsRoute('skin smoothing'), '/retouchPluginDetails/skin%20smoothing'],
    [new RetouchPluginDetailsRoute('Кожа'), '/retouchPluginDetails/%D0%9A%D0%BE%D0%B6%D0%B0'],
    [
      new SharingRoute(new ImageContentModel(new FileResourceModel('/temporary/output/my photo.jpg'))),
      '/editor/sharing?content-type=image&resource-type=file&data=%2Ftemporary%2Foutput%2Fmy%20photo.jpg',
    ],
    [
      new SharingRoute(new VideoContentModel(NetworkResourceModel.parse('https://cdn.example.com/a.mp4'))),
      '/editor/sharing?content-type=video&resource-type=network&data=https%3A%2F%2Fcdn.example.com%2Fa.mp4',
    ],
    [new SharingRoute(), '/editor/sharing'],
  ];

  it.each(table)('%s has the location %s and reads back to itself', (route, location) => {
    expect(route.location).toBe(location);
    const read = parseLocation(location);
    // `equals` compares kind and location. An `UnknownRoute` would repeat the same location, so
    // the kind is what exposes a path that failed to match.
    expect(read.equals(route)).toBe(true);
    expect(read.constructor).toBe(route.constructor);
  });

  it('reads the path parameter back with its space', () => {
    expect((parseLocation('/lutPackDetails/summer%20pack') as LutPackDetailsRoute).lutPackId).toBe(
      'summer pack',
    );
  });

  it('reads the sharing content as the image file whose path the location carries', () => {
    const route = parseLocation(
      `/editor/sharing?content-type=image&resource-type=file&data=${encodeURIComponent('/temporary/output/x.jpg')}`,
    ) as SharingRoute;
    expect(route.content).toBeInstanceOf(ImageContentModel);
    expect(route.content?.resource).toBeInstanceOf(FileResourceModel);
    expect(route.content?.resource.data).toBe('/temporary/output/x.jpg');
  });
});

describe('locations with missing, unknown or malformed parameters', () => {
  // When a key repeats, the first value counts, so tune wins over filters. A bare `selected-tab`
  // reads as an empty text, which is no tab and gives retouch, while `retouch-id=` keeps its empty
  // text as the id. The last case loses its fragment before the query is split off, and its
  // trailing slash before the path is matched.
  const editor: [string, { retouchId?: string; selectedTab: string; selectedRetouchPluginIds: string[] }][] =
    [
      ['/editor', { selectedTab: 'retouch', selectedRetouchPluginIds: [] }],
      ['/editor?selected-tab=colour', { selectedTab: 'retouch', selectedRetouchPluginIds: [] }],
      ['/editor?selected-tab=Filters', { selectedTab: 'retouch', selectedRetouchPluginIds: [] }],
      [
        '/editor?selected-tab=tune&selected-tab=filters',
        { selectedTab: 'tune', selectedRetouchPluginIds: [] },
      ],
      ['/editor?selected-tab', { selectedTab: 'retouch', selectedRetouchPluginIds: [] }],
      // A malformed escape leaves out only its own pair.
      [
        '/editor?retouch-id=%E0%A4%A&selected-tab=filters',
        { selectedTab: 'filters', selectedRetouchPluginIds: [] },
      ],
      [
        '/editor?retouch-id=&selected-tab=tune',
        { retouchId: '', selectedTab: 'tune', selectedRetouchPluginIds: [] },
      ],
      [
        '/editor?selected-retouch-plugin-ids=a+b',
        { selectedTab: 'retouch', selectedRetouchPluginIds: ['a+b'] },
      ],
      ['/editor/?selected-tab=filters#top', { selectedTab: 'filters', selectedRetouchPluginIds: [] }],
    ];

  it.each(editor)('%s reads as the editor with %o', (location, fields) => {
    const route = parseLocation(location);
    expect(route).toBeInstanceOf(EditorRoute);
    const { retouchId, selectedTab, selectedRetouchPluginIds } = route as EditorRoute;
    // The spread comes last so that a case's own `retouchId`, such as the empty text, replaces the
    // undefined default.
    expect({ retouchId, selectedTab, selectedRetouchPluginIds }).toEqual({ retouchId: undefined, ...fields });
  });

  // The first three leave out one parameter each and the next two name an unknown type, so these
  // five stop before the content is parsed. The last passes those checks and depends on the parse
  // failure being caught.
  const emptySheets = [
    '/editor/sharing?resource-type=file&data=%2Fa.jpg',
    '/editor/sharing?content-type=image&data=%2Fa.jpg',
    '/editor/sharing?content-type=image&resource-type=file',
    '/editor/sharing?content-type=sound&resource-type=file&data=%2Fa.jpg',
    '/editor/sharing?content-type=image&resource-type=disk&data=%2Fa.jpg',
    '/editor/sharing?content-type=image&resource-type=network&data=not%20an%20address',
  ];

  it.each(emptySheets)('%s opens the sharing sheet without content', (location) => {
    const route = parseLocation(location);
    expect(route).toBeInstanceOf(SharingRoute);
    expect((route as SharingRoute).content).toBeUndefined();
  });

  // `/lutPackDetails/` loses its trailing slash and so has no id, just like the form without it.
  // `/editor/share` does have two segments, but `editor` is not a details path. Matching is
  // case-sensitive, hence `/Profile`.
  const unknown = [
    '/nowhere',
    '/lutPackDetails',
    '/lutPackDetails/',
    '/lutPackDetails/%E0%A4%A',
    '/lutPackDetails/1/more',
    '/retouchPluginDetails',
    '/Profile',
    '/editor/share',
  ];

  it.each(unknown)('%s matches no route and keeps the location it was asked for', (location) => {
    const route = parseLocation(location);
    expect(route).toBeInstanceOf(UnknownRoute);
    // The text is kept as it came: `/lutPackDetails/` still ends in its slash here, although
    // matching removed it.
    expect(route.location).toBe(location);
  });
});

describe('the routes beneath a route opened by location', () => {
  // The sharing sheet is the one case three deep, because its parent is the editor, whose parent
  // is home.
  const table: [string, string[]][] = [
    ['/', ['HomeRoute']],
    ['/auth', ['HomeRoute', 'AuthRoute']],
    ['/lutPackDetails/1', ['HomeRoute', 'LutPackDetailsRoute']],
    ['/editor/sharing', ['HomeRoute', 'EditorRoute', 'SharingRoute']],
    ['/nowhere', ['HomeRoute', 'UnknownRoute']],
  ];

  it.each(table)('%s lies above %j', (location, kinds) => {
    expect(routeChain(parseLocation(location)).map((route) => route.kind)).toEqual(kinds);
  });
});
