// Changing the account's picture: what is refused before anything is sent, and one upload at a time.
import { resetServiceSettings, setServiceSettings } from '@/api/settings';
import { ASYNC_PROFILE_IMAGE } from '@/foundation/constants';
import { closeAllDialogs, currentDialog } from '@/foundation/dialogs';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../test/session';
import { fakeImagePicker } from '@/platform/imagePicker/fake';
import type { PickedImage } from '@/platform/imagePicker';
import { fakeStorage } from '@/platform/storage/fake';
import { PROFILE_IMAGE_FAIL, PROFILE_IMAGE_SUCCESS, UNAUTHORIZED } from '@/store/actionTypes';
import { createAppStore } from '@/store/createAppStore';
import { startCraftedServer, type CraftedServer } from '../../../test/craftedServer';
import { installRealFetch } from '../../../test/service';
import { AVATAR_MAX_BYTES, changeAvatar, refusalOf } from '../avatar';

let crafted: CraftedServer;

beforeAll(async () => {
  installRealFetch();
  crafted = await startCraftedServer();
});

afterAll(() => crafted.close());

beforeEach(() => {
  crafted.requests.length = 0;
  fakeStorage.reset();
  fakeImagePicker.reset();
  setServiceSettings({ apiBaseUrl: `${crafted.origin}/api/secure/` });
  session.accessToken = 'tok-1';
  session.FullData = { ...emptySessionDocument(), user: { id: 4, avatar: 'old.png' } };
});

afterEach(() => {
  closeAllDialogs();
  resetServiceSettings();
  session.accessToken = '';
  session.FullData = emptySessionDocument();
});

const png = (bytes = 10) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

describe('refusalOf', () => {
  test.each<[string, PickedImage, ReturnType<typeof refusalOf>]>([
    ['a cropped PNG of the browser', { uri: '', file: png(), type: 'image/png' }, null],
    ['a phone JPEG', { uri: 'file:///c.jpg', type: 'image/jpeg', size: 2000 }, null],
    ['a phone file whose type is not said', { uri: 'file:///c', type: '' }, null],
    ['a PDF', { uri: 'file:///c.pdf', type: 'application/pdf', size: 10 }, 'notImage'],
    [
      'an SVG (not a format the service keeps)',
      { uri: 'file:///c.svg', type: 'image/svg+xml' },
      'notImage',
    ],
    ['an empty file', { uri: '', file: png(0), type: 'image/png' }, 'notImage'],
    [
      'exactly the limit',
      { uri: 'file:///c.png', type: 'image/png', size: AVATAR_MAX_BYTES },
      null,
    ],
    [
      'one byte past it',
      { uri: 'file:///c.png', type: 'image/png', size: AVATAR_MAX_BYTES + 1 },
      'tooLarge',
    ],
    [
      'a browser file past it',
      { uri: '', file: png(AVATAR_MAX_BYTES + 1), type: 'image/png' },
      'tooLarge',
    ],
  ])('%s', (_name, image, expected) => {
    expect(refusalOf(image)).toBe(expected);
  });
});

describe('changeAvatar', () => {
  test.each([
    ['a cancelled pick', () => fakeImagePicker.willCancel(), 'cancelled', undefined],
    [
      'a file that is no picture',
      () => fakeImagePicker.willPickNonImage(),
      'refused',
      { title: 'Alert', message: 'Please choose a picture (PNG, JPEG, GIF or WebP).' },
    ],
    [
      'a picture past the limit',
      () =>
        fakeImagePicker.willPick({ uri: '', file: png(AVATAR_MAX_BYTES + 1), type: 'image/png' }),
      'refused',
      { title: 'Alert', message: 'The picture may be at most 5 MB.' },
    ],
  ])('%s sends nothing', async (_name, arrange, outcome, dialog) => {
    arrange();
    const { store } = createAppStore();
    await expect(changeAvatar(store.dispatch, 4)).resolves.toBe(outcome);
    expect(crafted.requests).toHaveLength(0);
    expect(currentDialog()).toEqual(dialog ? expect.objectContaining(dialog) : undefined);
    expect(fakeImagePicker.openings()).toEqual([
      expect.objectContaining({ title: 'Update avatar', confirm: 'Done', cancel: 'Cancel' }),
    ]);
  });

  test('while one upload runs, a second change neither opens the picker nor sends', async () => {
    let release: () => void = () => undefined;
    let arrived: () => void = () => undefined;
    const uploading = new Promise<void>((resolve) => (arrived = resolve));
    crafted.respond(() => {
      arrived();
      return new Promise((resolve) => {
        release = () => resolve({ status: 200, body: { fileEntry: { url: 'http://x/new.png' } } });
      });
    });
    fakeImagePicker.willPick({ uri: '', file: png(), type: 'image/png' });
    const { store } = createAppStore();
    const first = changeAvatar(store.dispatch, 4);
    await uploading;
    await expect(changeAvatar(store.dispatch, 4)).resolves.toBe('busy');
    expect(fakeImagePicker.openings()).toHaveLength(1);
    release();
    await expect(first).resolves.toMatchObject({ type: PROFILE_IMAGE_SUCCESS });
    expect(crafted.requests).toHaveLength(1);
    expect(fakeStorage.dump()[ASYNC_PROFILE_IMAGE]).toBe('http://x/new.png');
    expect(session.FullData.user?.avatar).toBe('http://x/new.png');
  });

  test.each([
    [413, PROFILE_IMAGE_FAIL, { title: 'Velmora', message: 'Something went wrong' }],
    [401, UNAUTHORIZED, undefined], // the session room ends the session; no dialog of its own
  ])('an upload answered %s keeps the stored picture', async (status, type, dialog) => {
    fakeStorage.seed({ [ASYNC_PROFILE_IMAGE]: 'kept.png' });
    crafted.respond({ status, body: { message: 'no' } });
    fakeImagePicker.willPick({ uri: '', file: png(), type: 'image/png' });
    const { store } = createAppStore();
    await expect(changeAvatar(store.dispatch, 4)).resolves.toMatchObject({ type });
    expect(currentDialog()).toEqual(dialog ? expect.objectContaining(dialog) : undefined);
    expect(fakeStorage.dump()[ASYNC_PROFILE_IMAGE]).toBe('kept.png');
    expect(session.FullData.user?.avatar ?? 'old.png').toBe('old.png');
  });
});
