// The rule of the browser's media worker (app/public/media-worker.js): which requests get the token.
const { needsToken } = require('../../../../public/media-worker.js') as {
  needsToken: (url: string, ownOrigin: string) => boolean;
};

const own = 'http://127.0.0.1:8787';

it.each([
  ['a video of our own CDN', `${own}/cdn/videos/5.mp4`, true],
  ['a rendition of our own CDN', `${own}/cdn/videos/5-720.mp4?x=1`, true],
  ['our origin outside the CDN', `${own}/api/secure/titles/1`, false],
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
