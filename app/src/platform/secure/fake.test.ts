import { SecureStoreUnavailableError } from './errors';
import { fakeSecure, secureImpl } from './fake';

beforeEach(() => fakeSecure.reset());

test('failing reads reject as unavailable for as long as asked, and the value stays', async () => {
  const sealed = await secureImpl.seal('CSRF_TOKEN', 'c-1');
  fakeSecure.failReads(2);
  await expect(secureImpl.unseal('CSRF_TOKEN', sealed)).rejects.toBeInstanceOf(
    SecureStoreUnavailableError,
  );
  await expect(secureImpl.unseal('CSRF_TOKEN', sealed)).rejects.toBeInstanceOf(
    SecureStoreUnavailableError,
  );
  await expect(secureImpl.unseal('CSRF_TOKEN', sealed)).resolves.toBe('c-1');
});

test('without a count every read fails until failReads(0) or reset', async () => {
  const sealed = await secureImpl.seal('CSRF_TOKEN', 'c-1');
  fakeSecure.failReads();
  for (let i = 0; i < 3; i++) {
    await expect(secureImpl.unseal('CSRF_TOKEN', sealed)).rejects.toThrow(
      SecureStoreUnavailableError,
    );
  }
  fakeSecure.failReads(0);
  await expect(secureImpl.unseal('CSRF_TOKEN', sealed)).resolves.toBe('c-1');
  fakeSecure.failReads();
  fakeSecure.reset();
  await expect(secureImpl.unseal('CSRF_TOKEN', sealed)).resolves.toBeNull();
});

test('a missing value is null, not a failure', async () => {
  await expect(secureImpl.unseal('CSRF_TOKEN', 'fake1:99')).resolves.toBeNull();
});
