// The expo-secure-store binding, through an in-memory stand-in for the mockKeychain.
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  setItemAsync: (k: string, v: string) => Promise.resolve(void mockKeychain.set(k, v)),
  getItemAsync: (k: string) => Promise.resolve(mockKeychain.get(k) ?? null),
  deleteItemAsync: (k: string) => Promise.resolve(void mockKeychain.delete(k)),
}));

const { secureImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');

beforeEach(() => mockKeychain.clear());

test('the key-value store gets a reference, the mockKeychain the value', async () => {
  const sealed = await secureImpl.seal('ACCESS_TOKEN', 'tok-123');
  expect(sealed).not.toContain('tok-123');
  expect(mockKeychain.get('ACCESS_TOKEN')).toContain('tok-123');
  await expect(secureImpl.unseal('ACCESS_TOKEN', sealed)).resolves.toBe('tok-123');
});

test('a reference from an earlier seal, a forgotten value or a foreign text resolves to nothing', async () => {
  const old = await secureImpl.seal('ACCESS_TOKEN', 'first');
  const current = await secureImpl.seal('ACCESS_TOKEN', 'second');
  await expect(secureImpl.unseal('ACCESS_TOKEN', old)).resolves.toBeNull();
  await expect(secureImpl.unseal('ACCESS_TOKEN', '"plain-token"')).resolves.toBeNull();
  mockKeychain.set('ACCESS_TOKEN', 'not json');
  await expect(secureImpl.unseal('ACCESS_TOKEN', current)).resolves.toBeNull();
  await secureImpl.forget('ACCESS_TOKEN');
  expect(mockKeychain.has('ACCESS_TOKEN')).toBe(false);
});
