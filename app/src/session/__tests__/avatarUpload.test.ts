// The avatar upload as a phone sends it: React Native's own XMLHttpRequest and form data, with only the
// phone's native networking module replaced by one that reads the part's file and sends it over real HTTP.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { doGetCookies } from '../../api/actions';
import { closeAllDialogs } from '../../foundation/dialogs';
import { emptySessionDocument, session } from '../../foundation/session';
import { fakeStorage } from '../../platform/storage/fake';
import { createAppStore } from '../../store/createAppStore';
import { PROFILE_IMAGE_SUCCESS } from '../../store/actionTypes';
import { connectToTestService, createAccount, type SignedIn } from '../../../test/service';
import { cookieHeader } from '../bootstrap';
import { onAvatarUpload, uploadAvatar } from '../avatar';

type Emit = (event: string, args: unknown[]) => void;
type MockPart = { fieldName: string; uri?: string; name?: string; type?: string; string?: string };

const nodeFormData = globalThis.FormData;
const nodeBlob = globalThis.Blob;
let mockNativeRequests: { url: string; headers: Record<string, string>; parts: MockPart[] }[] = [];

// What the phone's networking does with a multipart body: each `uri` part is read from its file.
jest.mock('react-native/Libraries/Network/NativeNetworkingIOS', () => {
  let lastId = 0;
  const emit: Emit = (event, args) =>
    require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default.emit(event, args);
  const send = async (id: number, query: any) => {
    const parts: MockPart[] = query.data.formData;
    mockNativeRequests.push({ url: query.url, headers: query.headers, parts });
    const form = new (globalThis as any).__nodeFormData();
    for (const part of parts) {
      if (part.uri) {
        const bytes = require('node:fs').readFileSync(require('node:url').fileURLToPath(part.uri));
        form.append(
          part.fieldName,
          new (globalThis as any).__nodeBlob([bytes], { type: part.type }),
          part.name,
        );
      } else form.append(part.fieldName, part.string);
    }
    const headers = { ...query.headers };
    delete headers['content-type'];
    emit('didSendNetworkData', [id, 50, 100]);
    const res = await (globalThis as any).originalfetch(query.url, {
      method: query.method,
      headers,
      body: form,
    });
    const text = await res.text();
    emit('didSendNetworkData', [id, 100, 100]);
    emit('didReceiveNetworkResponse', [id, res.status, Object.fromEntries(res.headers), res.url]);
    emit('didReceiveNetworkData', [id, text]);
    emit('didCompleteNetworkResponse', [id, '', false]);
  };
  return {
    __esModule: true,
    default: {
      sendRequest: (query: unknown, callback: (id: number) => void) => {
        const id = ++lastId;
        callback(id);
        void send(id, query);
      },
      abortRequest: () => undefined,
      clearCookies: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
  };
});

let account: SignedIn;
let dir: string;

beforeAll(async () => {
  connectToTestService();
  account = await createAccount();
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-avatar-'));
  Object.assign(globalThis, { __nodeFormData: nodeFormData, __nodeBlob: nodeBlob });
  Object.assign(globalThis, {
    FormData: require('react-native/Libraries/Network/FormData').default,
    XMLHttpRequest: require('react-native/Libraries/Network/XMLHttpRequest').default,
  });
});

afterAll(() => {
  Object.assign(globalThis, { FormData: nodeFormData });
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  fakeStorage.reset();
  mockNativeRequests = [];
  session.accessToken = account.token;
  session.FullData = { ...emptySessionDocument(), user: account.document.user };
});

afterEach(() => {
  closeAllDialogs();
  session.accessToken = '';
  session.FullData = emptySessionDocument();
});

// A JPEG as a phone's crop leaves it (the service tells pictures by their first bytes).
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
  Buffer.alloc(3000, 7),
  Buffer.from([0xff, 0xd9]),
]);

test('a phone sends the picked file as the part { uri, name "image.png", type "image/png" } and the service keeps those very bytes', async () => {
  const file = path.join(dir, 'cropped.jpg');
  writeFileSync(file, JPEG);
  const uri = pathToFileURL(file).toString();
  const { store } = createAppStore();
  const seen: number[] = [];
  const stop = onAvatarUpload((state) => seen.push(state.progress));
  const upload = uploadAvatar(store.dispatch, account.document.user.id, uri);
  const again = uploadAvatar(store.dispatch, account.document.user.id, uri);
  expect(again).toBe(upload); // the second press sends nothing
  const action = await upload;
  stop();

  expect(action.type).toBe(PROFILE_IMAGE_SUCCESS);
  expect(mockNativeRequests).toHaveLength(1);
  const [request] = mockNativeRequests;
  expect(request.url).toMatch(new RegExp(`/api/secure/users/${account.document.user.id}/avatar$`));
  expect(request.headers.authorization).toBe(`Bearer ${account.token}`);
  expect(request.parts).toEqual([
    expect.objectContaining({ fieldName: 'file', uri, name: 'image.png', type: 'image/png' }),
  ]);
  expect(fileURLToPath(request.parts[0].uri!)).toBe(file);
  // The share the phone reported on the way, then idle again.
  expect(seen.filter((p) => p > 0 && p < 1)).toEqual([0.5]);
  expect(seen.slice(-2)).toEqual([1, 0]);

  // The picture the service now serves is the picked file, byte for byte.
  const cookies = await store.dispatch(doGetCookies());
  const url = (action.data as { fileEntry: { url: string } }).fileEntry.url;
  const served = await (globalThis as any).originalfetch(url, {
    headers: {
      Authorization: `Bearer ${account.token}`,
      Cookie: cookieHeader((cookies.data as { cookies: unknown }).cookies),
    },
  });
  expect(served.status).toBe(200);
  expect(Buffer.from(await served.arrayBuffer()).equals(readFileSync(file))).toBe(true);
});
