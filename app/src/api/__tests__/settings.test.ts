import { Platform } from 'react-native';

import {
  checkServiceUrl,
  defaultSettings,
  getSettings,
  resetServiceSettings,
  setServiceSettings,
} from '../settings';

describe('a service address is accepted only over HTTPS or on a loopback host', () => {
  test.each([
    ['https://api.velmora.example/api/secure/', true],
    ['http://127.0.0.1:8787/api/secure/', true],
    ['http://127.4.5.6/api/secure/', true],
    ['http://localhost:8787/api/secure/', true],
    ['http://[::1]:8787/api/secure/', true],
    ['http://api.velmora.example/api/secure/', false],
    ['http://192.168.1.20:8787/api/secure/', false],
    ['http://127.0.0.1.example.com/api/secure/', false],
    ['ftp://127.0.0.1/api/secure/', false],
    ['api.velmora.example/api/secure/', false],
    ['https://api.velmora.example/api/secure', false],
    ['https://api.velmora.example/api/secure/?x=1', false],
  ])('%s -> %s', (url, accepted) => {
    if (accepted) expect(checkServiceUrl('API base URL', url)).toBe(url);
    else expect(() => checkServiceUrl('API base URL', url)).toThrow(/API base URL/);
  });
});

describe('defaults', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    delete (globalThis as { location?: unknown }).location;
    resetServiceSettings();
  });

  test('a phone build without a setting talks to the local service of npm start', () => {
    expect(defaultSettings({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787/api/secure/',
      webSiteUrl: 'http://127.0.0.1:8787/site/',
    });
  });

  test('a phone build takes the compiled-in API base URL', () => {
    expect(defaultSettings({ apiBaseUrl: 'https://tv.velmora.example/api/secure/' })).toEqual({
      apiBaseUrl: 'https://tv.velmora.example/api/secure/',
      webSiteUrl: 'https://tv.velmora.example/site/',
    });
  });

  test('the browser build talks to the origin that served it', () => {
    Platform.OS = 'web';
    (globalThis as { location?: unknown }).location = { origin: 'http://127.0.0.1:9911' };
    expect(defaultSettings({ apiBaseUrl: 'https://elsewhere.example/api/secure/' })).toEqual({
      apiBaseUrl: 'http://127.0.0.1:9911/api/secure/',
      webSiteUrl: 'http://127.0.0.1:9911/site/',
    });
  });

  test('a refused address never becomes the one in force', () => {
    expect(() =>
      setServiceSettings({ apiBaseUrl: 'http://api.velmora.example/api/secure/' }),
    ).toThrow(/https/);
    expect(getSettings().apiBaseUrl).toBe('http://127.0.0.1:8787/api/secure/');
  });
});
