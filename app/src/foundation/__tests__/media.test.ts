import { resetServiceSettings, setServiceSettings } from '../serviceSettings';
import { mediaHeaders, mediaSource, resolveMediaUrl, setCdnHosts } from '../media';
import { session } from '../../../test/session';

const SIGNED = { Authorization: 'Bearer tok-1', Cookie: 'CDN-Policy=p;CDN-Sig=s;' };

beforeEach(() => {
  setServiceSettings({ apiBaseUrl: 'https://api.velmora.example/api/secure/' });
  setCdnHosts('');
  session.accessToken = 'tok-1';
  session.cookies = 'CDN-Policy=p;CDN-Sig=s;';
});

afterEach(() => {
  resetServiceSettings();
  setCdnHosts(undefined);
  session.accessToken = '';
  session.cookies = '';
});

describe('mediaHeaders', () => {
  it.each([
    ['the API host', 'https://api.velmora.example/cdn/posters/1.png', SIGNED],
    [
      'the API host, any case, explicit default port',
      'HTTPS://API.velmora.example:443/x.jpg',
      SIGNED,
    ],
    ['a root-relative path', '/cdn/avatars/default/1.png', SIGNED],
    ['another host', 'https://pictures.elsewhere.example/1.png', {}],
    ['a look-alike suffix', 'https://api.velmora.example.evil.example/1.png', {}],
    ['userinfo naming the API host', 'https://api.velmora.example@evil.example/1.png', {}],
    ['a path naming the API host', 'https://evil.example/@api.velmora.example/1.png', {}],
    ['a backslash trick', 'https://evil.example\\@api.velmora.example/1.png', {}],
    ['plain http to the API host', 'http://api.velmora.example/cdn/1.png', {}],
    ['another port', 'https://api.velmora.example:8443/1.png', {}],
    ['protocol-relative', '//evil.example/1.png', {}],
    ['a data address', 'data:image/png;base64,AAAA', {}],
    ['nothing', undefined, {}],
  ])('%s', (_name, url, expected) => {
    expect(mediaHeaders(url)).toEqual(expected);
  });

  it('signs configured CDN hosts, and only over https unless loopback', () => {
    setCdnHosts(
      'cdn1.velmora.example, https://cdn2.velmora.example:8443, http://cdn3.example, 127.0.0.1:9000',
    );
    expect(mediaHeaders('https://cdn1.velmora.example/v/1.mp4')).toEqual(SIGNED);
    expect(mediaHeaders('https://cdn2.velmora.example:8443/v/1.mp4')).toEqual(SIGNED);
    expect(mediaHeaders('https://cdn2.velmora.example/v/1.mp4')).toEqual({});
    expect(mediaHeaders('http://cdn3.example/v/1.mp4')).toEqual({});
    expect(mediaHeaders('https://127.0.0.1:9000/v/1.mp4')).toEqual(SIGNED);
    // the API host stays trusted alongside the CDN list
    expect(mediaHeaders('https://api.velmora.example/x.png')).toEqual(SIGNED);
  });

  it('signs the local service over http on loopback', () => {
    setServiceSettings({ apiBaseUrl: 'http://127.0.0.1:8787/api/secure/' });
    expect(mediaHeaders('http://127.0.0.1:8787/cdn/posters/1.png')).toEqual(SIGNED);
    expect(mediaHeaders('http://127.0.0.1:8788/cdn/posters/1.png')).toEqual({});
    expect(mediaHeaders('http://localhost:8787/cdn/posters/1.png')).toEqual({});
  });

  it('leaves out headers the session does not have yet', () => {
    session.cookies = '';
    expect(mediaHeaders('https://api.velmora.example/x.png')).toEqual({
      Authorization: 'Bearer tok-1',
    });
  });
});

describe('resolveMediaUrl', () => {
  it('keeps absolute addresses and roots relative paths at the API origin', () => {
    expect(resolveMediaUrl('https://x.example/a.png')).toBe('https://x.example/a.png');
    expect(resolveMediaUrl('/cdn/a.png')).toBe('https://api.velmora.example/cdn/a.png');
    expect(resolveMediaUrl('cdn/a.png')).toBeUndefined();
    expect(resolveMediaUrl('')).toBeUndefined();
  });
});

describe('mediaSource', () => {
  it('carries headers only for the service, and none at all elsewhere', () => {
    expect(mediaSource('/cdn/a.png')).toEqual({
      uri: 'https://api.velmora.example/cdn/a.png',
      headers: SIGNED,
    });
    expect(mediaSource('https://x.example/a.png')).toEqual({ uri: 'https://x.example/a.png' });
    expect(mediaSource(null)).toBeNull();
  });
});
