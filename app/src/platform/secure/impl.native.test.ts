// The expo-secure-store binding, through an in-memory stand-in for the keychain.
const mockKeychain = new Map<string, string>();
const mockCalls: { op: string; key: string; options: unknown }[] = [];
const mockFailures = new Map<string, Error>();
const mockStep = (op: string, key: string, options: unknown) => {
  mockCalls.push({ op, key, options });
  const failure = mockFailures.get(op);
  return failure ? Promise.reject(failure) : Promise.resolve();
};
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
  setItemAsync: (k: string, v: string, o: unknown) =>
    mockStep('set', k, o).then(() => void mockKeychain.set(k, v)),
  getItemAsync: (k: string, o: unknown) =>
    mockStep('get', k, o).then(() => mockKeychain.get(k) ?? null),
  deleteItemAsync: (k: string, o: unknown) =>
    mockStep('delete', k, o).then(() => void mockKeychain.delete(k)),
}));

const { secureImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');
const { SecureStoreUnavailableError } = jest.requireActual<typeof import('./errors')>('./errors');

beforeEach(() => {
  mockKeychain.clear();
  mockCalls.length = 0;
  mockFailures.clear();
});

test('the key-value store gets a reference, the keychain the value', async () => {
  const sealed = await secureImpl.seal('ACCESS_TOKEN', 'tok-123');
  expect(sealed).not.toContain('tok-123');
  expect(mockKeychain.get('ACCESS_TOKEN')).toContain('tok-123');
  await expect(secureImpl.unseal('ACCESS_TOKEN', sealed)).resolves.toBe('tok-123');
});

test('every keychain call asks for access from the first unlock on', async () => {
  const sealed = await secureImpl.seal('ACCESS_TOKEN', 'tok');
  await secureImpl.unseal('ACCESS_TOKEN', sealed);
  await secureImpl.forget('ACCESS_TOKEN');
  expect(mockCalls.map((c) => c.op)).toEqual(['delete', 'set', 'get', 'delete']);
  for (const call of mockCalls) {
    expect(call.options).toEqual({ keychainAccessible: 'AFTER_FIRST_UNLOCK' });
  }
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
  await expect(secureImpl.unseal('ACCESS_TOKEN', current)).resolves.toBeNull();
});

test.each([
  ['unseal', 'get', () => secureImpl.unseal('ACCESS_TOKEN', 'ref1:abc')],
  ['seal', 'set', () => secureImpl.seal('ACCESS_TOKEN', 'tok')],
  ['forget', 'delete', () => secureImpl.forget('ACCESS_TOKEN')],
] as const)(
  'a keychain that refuses (locked device) makes %s reject as unavailable',
  async (operation, op, run) => {
    mockFailures.set(op, new Error('User interaction is not allowed.'));
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SecureStoreUnavailableError);
    expect(error).toMatchObject({ operation, message: expect.stringContaining('not allowed') });
  },
);

test('an unreadable value is still there once the keychain opens again', async () => {
  const sealed = await secureImpl.seal('ACCESS_TOKEN', 'kept');
  mockFailures.set('get', new Error('User interaction is not allowed.'));
  await expect(secureImpl.unseal('ACCESS_TOKEN', sealed)).rejects.toThrow(
    SecureStoreUnavailableError,
  );
  mockFailures.clear();
  await expect(secureImpl.unseal('ACCESS_TOKEN', sealed)).resolves.toBe('kept');
});
