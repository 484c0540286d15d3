// The avatar upload as a phone sends it: React Native's own XMLHttpRequest and form data, with only the
// phone's native networking module replaced by one that reads the part's file and sends it over real HTTP.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

import { doGetCookies } from '@/api/actions';
import { closeAllDialogs } from '@/foundation/dialogs';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../test/session';
import { fakeStorage } from '@/platform/storage/fake';
import { createAppStore } from '@/store/createAppStore';
import { PROFILE_IMAGE_SUCCESS } from '@/store/actionTypes';
import { resetServiceSettings, setServiceSettings } from '@/api/settings';
import { startCraftedServer } from '../../../test/craftedServer';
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

/** A PNG of one colour, as a phone's crop might leave it. */
function makePng(width: number, height: number): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0xc8)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function pickedFile(name: string, bytes: Buffer): { path: string; uri: string } {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return { path: file, uri: pathToFileURL(file).toString() };
}

/** The parts of a multipart body as received: headers (lower-case names) and bytes. */
function partsOf(contentType: string, body: Buffer) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: { headers: Record<string, string>; data: Buffer }[] = [];
  let at = body.indexOf(marker);
  while (at !== -1) {
    const next = body.indexOf(marker, at + marker.length);
    if (next === -1) break;
    const part = body.subarray(at + marker.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, split).toString('latin1').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, data: part.subarray(split + 4) });
    at = next;
  }
  return parts;
}

test('a phone sends the picked file as the part { uri, name "image.png", type "image/png" }: the body received holds its very bytes', async () => {
  const crafted = await startCraftedServer();
  try {
    crafted.respond({ status: 200, body: { fileEntry: { url: `${crafted.origin}/cdn/x.png` } } });
    setServiceSettings({ apiBaseUrl: `${crafted.origin}/api/secure/` });
    // Not a PNG at all: the part is typed image/png whatever the picker produced.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 7)]);
    const file = pickedFile('cropped.jpg', jpeg);
    const { store } = createAppStore();
    const seen: number[] = [];
    const stop = onAvatarUpload((state) => seen.push(state.progress));

    const upload = uploadAvatar(store.dispatch, 31, file.uri);
    expect(uploadAvatar(store.dispatch, 31, file.uri)).toBe(upload); // a second press sends nothing
    const action = await upload;
    stop();

    expect(action.type).toBe(PROFILE_IMAGE_SUCCESS);
    expect(mockNativeRequests).toHaveLength(1);
    expect(mockNativeRequests[0].parts).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: file.uri,
        name: 'image.png',
        type: 'image/png',
      }),
    ]);
    expect(crafted.requests).toHaveLength(1);
    const [request] = crafted.requests;
    expect(request.url).toBe('/api/secure/users/31/avatar');
    expect(request.headers.authorization).toBe(`Bearer ${account.token}`);
    const parts = partsOf(String(request.headers['content-type']), request.body);
    expect(parts).toHaveLength(1);
    expect(parts[0].headers['content-disposition']).toBe(
      'form-data; name="file"; filename="image.png"',
    );
    expect(parts[0].headers['content-type']).toBe('image/png');
    expect(parts[0].data.equals(readFileSync(file.path))).toBe(true);
    // The share the phone reported on the way, then idle again.
    expect(seen.filter((p) => p > 0 && p < 1)).toEqual([0.5]);
    expect(seen.slice(-2)).toEqual([1, 0]);
  } finally {
    resetServiceSettings();
    await crafted.close();
  }
});

test('the real service takes the phone upload and serves the picture back', async () => {
  connectToTestService();
  const file = pickedFile('cropped.png', makePng(6, 4));
  const { store } = createAppStore();
  const action = await uploadAvatar(store.dispatch, account.document.user.id, file.uri);
  expect(action.type).toBe(PROFILE_IMAGE_SUCCESS);
  const cookies = await store.dispatch(doGetCookies());
  const url = (action.data as { fileEntry: { url: string } }).fileEntry.url;
  const served = await (globalThis as any).originalfetch(url, {
    headers: {
      Authorization: `Bearer ${account.token}`,
      Cookie: cookieHeader((cookies.data as { cookies: unknown }).cookies),
    },
  });
  expect(served.status).toBe(200);
  const png = Buffer.from(await served.arrayBuffer());
  // The service keeps a copy it rebuilt; it is the picked picture: a PNG of the same size.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([6, 4]);
});
