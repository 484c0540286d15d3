/*
 * Checks that a configured media origin reaches both the addresses in API records and the content
 * security policy, since a browser needs the two to agree before it loads the media. It also
 * checks how the setting is read from the environment.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { settingsFromEnv } from '../config.ts';
import { startTestService, type TestService } from '../test/helpers.ts';

/**
 * Nothing is ever fetched from this host; only the addresses built from it are compared.
 */
const media = 'http://media.velmora.example:9000';
let webRoot: string;
let svc: TestService;
before(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><html><body></body></html>');
  svc = await startTestService({ webRoot, mediaOrigin: media });
});
after(async () => {
  // The service is stopped before its web folder is deleted.
  await svc.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

test('with a media origin, the records name it for pictures, videos and avatars, and the policy lets the page load them', async () => {
  const { token, body } = await svc.login();
  const user = JSON.parse(Buffer.from(body.data, 'base64').toString('utf8')).user;
  assert.ok(user.avatar.startsWith(`${media}/cdn/`), user.avatar);
  const home = await svc.call('GET', 'homepage/lists', { token });
  const item = home.body.lists.find((l: any) => l.items.length > 0).items[0];
  assert.ok(item.poster.startsWith(`${media}/cdn/posters/`), item.poster);
  const title = await svc.call('GET', `titles/${item.id}`, { token });
  // A title without videos of its own is taken as a series, and its first episode is used.
  const video = title.body.title.videos[0] ?? title.body.title.seasons[0].episodes[0];
  assert.ok(video.url.startsWith(`${media}/cdn/videos/`), video.url);
  // The second path is called without a token, because only the policy header matters and not the
  // status.
  for (const p of ['/', '/api/secure/homepage/lists']) {
    const policy = (await fetch(`${svc.url}${p}`)).headers.get('content-security-policy') ?? '';
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      const sources = policy.split('; ').find((d) => d.startsWith(`${directive} `)) ?? '';
      // Sources are compared as whole words, so a missing port would fail.
      assert.ok(sources.split(' ').includes(media), `${p}: ${directive} is "${sources}"`);
    }
    // The media origin must not widen the default rule.
    assert.match(policy, /default-src 'self';/);
  }
});

test('a media origin that is not an origin is refused by name', () => {
  assert.throws(
    () => settingsFromEnv({ VELMORA_MEDIA_ORIGIN: 'https://cdn.example/path' }),
    /VELMORA_MEDIA_ORIGIN/,
  );
  assert.equal(settingsFromEnv({}).mediaOrigin, null);
});
