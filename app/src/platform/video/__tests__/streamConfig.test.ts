import { streamConfig } from '../streamConfig';

const master = 'http://127.0.0.1:8787/cdn/videos/5.m3u8';

/** What a request of hls.js to `url` was given: its headers and whether it sends cookies. */
function sent(url: string, token = 'Bearer t') {
  const headers: Record<string, string> = {};
  const xhr = {
    readyState: 0,
    withCredentials: false,
    open() {
      this.readyState = 1;
    },
    setRequestHeader(name: string, value: string) {
      if (this.readyState !== 1) throw new Error('InvalidStateError');
      headers[name] = value;
    },
  };
  const config = streamConfig(master, () => ({ Authorization: token, Cookie: 'c=1' }));
  config.xhrSetup!(xhr as unknown as XMLHttpRequest, url, {} as never);
  return { headers, cookies: xhr.withCredentials };
}

const signed = { headers: { Authorization: 'Bearer t' }, cookies: true };
const bare = { headers: {}, cookies: false };

test.each([
  ['a variant playlist of its origin', 'http://127.0.0.1:8787/cdn/videos/5-480.m3u8', signed],
  ['a byte range of its origin, addressed relatively', '5-480.mp4?v=3a9f', signed],
  ['another port', 'http://127.0.0.1:9999/cdn/videos/5-480.mp4', bare],
  ['another host', 'https://cdn.example/cdn/videos/5-480.mp4', bare],
  ['a host that only starts like its own', 'http://127.0.0.1:8787.evil.example/x.mp4', bare],
  ['its host as user name of another', 'http://127.0.0.1:8787@evil.example/x.mp4', bare],
])('%s: %s', (_, url, expected) => {
  expect(sent(url)).toEqual(expected);
});

test('the token is the one of the moment of each request', () => {
  expect(sent('5-480.mp4', 'Bearer renewed').headers).toEqual({ Authorization: 'Bearer renewed' });
});

test('a fetch of its origin carries the token and cookies; another gets neither', () => {
  const config = streamConfig(master, () => ({ Authorization: 'Bearer t' }));
  const own = config.fetchSetup!({ url: `${master}?x` } as never, {
    headers: { Range: 'bytes=0-9' },
  }) as Request;
  expect(own.headers.get('Authorization')).toBe('Bearer t');
  expect(own.headers.get('Range')).toBe('bytes=0-9');
  expect(own.credentials).toBe('include');
  const other = config.fetchSetup!({ url: 'https://cdn.example/x.mp4' } as never, {}) as Request;
  expect(other.headers.get('Authorization')).toBeNull();
  expect(other.credentials).toBe('omit');
});
