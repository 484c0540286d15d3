// The browser binding under Jest, where IndexedDB is absent: the key cannot be had, which is
// "unavailable", not "gone". The browser journeys run it with a real IndexedDB.
const { secureImpl } = jest.requireActual<typeof import('./impl.web')>('./impl.web');
const { SecureStoreUnavailableError } = jest.requireActual<typeof import('./errors')>('./errors');

test('without its key store, unseal and seal reject as unavailable', async () => {
  expect(typeof indexedDB).toBe('undefined');
  await expect(secureImpl.unseal('ACCESS_TOKEN', 'enc1:AAAA:BBBB')).rejects.toBeInstanceOf(
    SecureStoreUnavailableError,
  );
  await expect(secureImpl.seal('ACCESS_TOKEN', 'tok')).rejects.toBeInstanceOf(
    SecureStoreUnavailableError,
  );
});

test('a text that is no sealed value is null before the key is needed', async () => {
  await expect(secureImpl.unseal('ACCESS_TOKEN', '"plain-token"')).resolves.toBeNull();
  await expect(secureImpl.unseal('ACCESS_TOKEN', 'enc1:only-one-part')).resolves.toBeNull();
});
