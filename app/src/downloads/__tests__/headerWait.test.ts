/*
 * Checks when the engine's header source answers a download's request for headers, and with which
 * ones, under a fake clock. The source is captured once, as attachAllDownloadingList hands it to
 * setHeaderSource, and the tests then call it directly. Session and CDN cookie are module state
 * shared with the code under test, so both are put in a known state before each test and cleared
 * after it.
 */
import { clearSignedInSession, emptySessionDocument, setCdnCookies } from '@/foundation/session';
import { resetServiceSettings, setServiceSettings } from '@/foundation/serviceSettings';
import { beginSession } from '@/session';
import { downloader, type HeaderSource } from '@/platform/downloads';
import { attachAllDownloadingList } from '../engine';

// Tasks that continue after a browser reload ask for their headers before start-up has restored the
// session; the engine's header source waits for it.
const URL = 'https://api.velmora.example/cdn/videos/1.mp4';
let source: HeaderSource;

beforeAll(async () => {
  const given = jest.spyOn(downloader, 'setHeaderSource');
  await attachAllDownloadingList();
  // Must be read before mockRestore, which also wipes the recorded calls.
  source = given.mock.calls[0][0];
  given.mockRestore();
});

beforeEach(() => {
  jest.useFakeTimers();
  setServiceSettings({ apiBaseUrl: 'https://api.velmora.example/api/secure/' });
  clearSignedInSession();
  // Comes after the clearing above, because ending a session drops the CDN cookie as well.
  setCdnCookies('CDN-Sig=s;');
});

afterEach(() => {
  jest.useRealTimers();
  resetServiceSettings();
  clearSignedInSession();
});

/**
 * Lets a test look at a promise that may still be pending. Awaiting it directly would hang, since
 * the fake clock moves only when the test advances it.
 */
function settled<T>(promise: Promise<T>): { value?: T } {
  const box: { value?: T } = {};
  void promise.then((value) => {
    box.value = value;
  });
  return box;
}

describe('the download header source', () => {
  it('answers at once while a session runs', async () => {
    beginSession('tok-now', emptySessionDocument());
    await expect(source(URL)).resolves.toEqual({
      Authorization: 'Bearer tok-now',
      Cookie: 'CDN-Sig=s;',
    });
  });

  it('waits for the restored session and answers with its token as soon as it begins', async () => {
    const headers = settled(source(URL));
    await jest.advanceTimersByTimeAsync(59_000);
    expect(headers.value).toBeUndefined();
    beginSession('tok-restored', emptySessionDocument());
    await jest.advanceTimersByTimeAsync(0);
    expect(headers.value).toEqual({ Authorization: 'Bearer tok-restored', Cookie: 'CDN-Sig=s;' });
    // Waking early must also cancel the one-minute timer, or it would stay queued.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up after a minute without a session and answers without a token', async () => {
    const headers = settled(source(URL));
    await jest.advanceTimersByTimeAsync(59_999);
    expect(headers.value).toBeUndefined();
    // 59,999 ms plus this 1 ms reaches the full minute.
    await jest.advanceTimersByTimeAsync(1);
    expect(headers.value).toEqual({ Cookie: 'CDN-Sig=s;' });
    // The answer is already given, so a later session changes nothing for this request.
    beginSession('tok-late', emptySessionDocument());
    await jest.advanceTimersByTimeAsync(0);
    expect(headers.value).toEqual({ Cookie: 'CDN-Sig=s;' });
  });

  it('an end of a session while it waits does not wake it', async () => {
    const headers = settled(source(URL));
    clearSignedInSession();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(headers.value).toBeUndefined();
    beginSession('tok-2', emptySessionDocument());
    await jest.advanceTimersByTimeAsync(0);
    // The ended session took its CDN cookie with it.
    expect(headers.value).toEqual({ Authorization: 'Bearer tok-2' });
  });
});
