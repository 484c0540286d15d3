// The rule of the browser's media worker (app/public/media-worker.js): which requests get the token.
const { needsToken } = require('../../../../public/media-worker.js') as {
  needsToken: (url: string, ownOrigin: string) => boolean;
};

const own = 'http://127.0.0.1:8787';

it.each([
  ['a video of our own CDN', `${own}/cdn/videos/5.mp4`, true],
  ['a rendition of our own CDN', `${own}/cdn/videos/5-720.mp4?x=1`, true],
  ['a master playlist of our own CDN', `${own}/cdn/videos/5.m3u8`, true],
  ['a variant file addressed with its version', `${own}/cdn/videos/5-480.mp4?v=3a9f`, true],
  ['our origin outside the CDN', `${own}/api/secure/titles/1`, false],
  ['a path that climbs out of the CDN', `${own}/cdn/../api/secure/titles/1`, false],
  ['the same, percent-encoded', `${own}/cdn/%2e%2e/api/secure/titles/1`, false],
  ['the same, with backslashes', `${own}/cdn\\..\\api/secure/titles/1`, false],
  ['a path that only starts like the CDN', `${own}/cdnx/videos/5.mp4`, false],
  ['our origin, a page', `${own}/cdn`, false],
  ['another port of the same host', 'http://127.0.0.1:9999/cdn/videos/5.mp4', false],
  ['another scheme', 'https://127.0.0.1:8787/cdn/videos/5.mp4', false],
  ['another host', 'https://cdn.example/cdn/videos/5.mp4', false],
  ['a host that only starts like ours', 'http://127.0.0.1:8787.evil.example/cdn/x', false],
  ['credentials in the address', 'http://user@evil.example/cdn/x', false],
  ['not an address', 'not a url', false],
])('%s: %p', (_, url, expected) => {
  expect(needsToken(url, own)).toBe(expected);
});
