/*
 * Runs one test server for the whole suite and checks its remote configuration over HTTP, as a
 * client gets it. The first two tests read the seeded values: their types, the documents nested in
 * them as JSON text, and the media they link to. The last one rewrites the file in the server's
 * data folder and expects the next request to show the edit, or the earlier values when the text
 * does not parse.
 */
import { readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-server.ts';

let test: TestServer;
let file: string;

beforeAll(async () => {
  test = await startTestServer();
  file = join(test.dataDir, 'remote-config.json');
});
afterAll(() => test.stop());

const values = async () =>
  (await (await fetch(`${test.url}/remote-config/v1/values`)).json()) as Record<string, unknown>;

/**
 * Walks a parsed document to any depth and adds to the caller's two sets. JSON held as text inside
 * a string is not opened, so callers parse that first.
 */
function collect(node: unknown, found: { types: Set<string>; urls: Set<string> }): void {
  if (Array.isArray(node)) node.forEach((item) => collect(item, found));
  else if (typeof node === 'object' && node !== null) {
    for (const [key, value] of Object.entries(node)) {
      if (key === 'type' && typeof value === 'string') found.types.add(value);
      if (
        ['url', 'image', 'iconUrl', 'coverUrl'].includes(key) &&
        typeof value === 'string' &&
        value.startsWith('http://')
      )
        found.urls.add(value);
      collect(value, found);
    }
  }
}

describe('remote configuration', () => {
  it('answers every key as text, "sample_rate" as a number, JSON documents as JSON text', async () => {
    const config = await values();
    expect(typeof config.sample_rate).toBe('number');
    for (const key of ['required_version', 'recommended_version'])
      expect(config[key]).toMatch(/^\d+\.\d+\.\d+$/);
    const plugins = JSON.parse(config.retouchPlugins as string) as Record<string, Record<string, unknown>>;
    expect(Object.keys(plugins).sort()).toEqual(['dodgeburn', 'shine', 'skin']);
    for (const [id, plugin] of Object.entries(plugins)) {
      expect(Object.keys(plugin)).toEqual(['name', 'shortName', 'description', 'iconUrl', 'coverUrl']);
      expect(JSON.parse(config[`retouchPluginDetails_${id}`] as string)).toBeInstanceOf(Array);
    }
    const packImages = JSON.parse(config.lutPacks as string) as Record<string, string>;
    for (const id of Object.keys(packImages))
      expect(JSON.parse(config[`lutPackDetails_${id}`] as string)).toBeInstanceOf(Array);
  });

  it('has a feed of every component kind whose media all come from this server', async () => {
    const config = await values();
    const found = { types: new Set<string>(), urls: new Set<string>() };
    for (const [key, value] of Object.entries(config)) {
      // Documents arrive as text, so those starting with a bracket or brace are parsed before the
      // walk; a plain text such as a version is passed over.
      if (typeof value === 'string' && /^[[{]/.test(value)) collect(JSON.parse(value), found);
      // This document maps pack ids straight to image addresses, under keys that collect does not
      // look for, so they are added here.
      if (key === 'lutPacks')
        Object.values(JSON.parse(value as string) as Record<string, string>).forEach((url) =>
          found.urls.add(url),
        );
    }
    for (const kind of [
      'basicBlock',
      'button',
      'content',
      'infoCard',
      'lutPackCard',
      'lutPackCell',
      'retouchPluginCard',
      'section',
      'storiesSection',
      'youtubeCard',
      'openUrl',
    ]) {
      expect(found.types).toContain(kind);
    }
    const feed = JSON.parse(config.feed as string) as { contentType?: string }[];
    expect(new Set(feed.map((component) => component.contentType).filter(Boolean))).toEqual(
      new Set(['video', 'image']),
    );
    // Without a lower bound the loop below would also pass on an empty set.
    expect(found.urls.size).toBeGreaterThan(20);
    for (const url of found.urls) {
      expect(url.startsWith(`${test.url}/media/`), url).toBe(true);
      const answer = await fetch(url);
      await answer.arrayBuffer();
      expect(answer.status, url).toBe(200);
    }
  });

  it('follows edits of the file, and keeps the last good values through a broken edit', async () => {
    const original = await readFile(file, 'utf8');
    const edited = { ...(JSON.parse(original) as Record<string, unknown>), sample_rate: 0.75, feed: [] };
    await writeFile(file, JSON.stringify(edited));
    expect(await values()).toMatchObject({ sample_rate: 0.75, feed: '[]' });
    await writeFile(file, '{"sample_rate": ');
    // The store reloads when modification time or size changes; a time five seconds ahead makes
    // the change certain, however close together the two writes fall.
    const later = new Date(Date.now() + 5000);
    await utimes(file, later, later);
    // 0.75 is the last good value only because the request before the broken write loaded it.
    expect(await values()).toMatchObject({ sample_rate: 0.75 });
    await writeFile(file, original);
  });
});
