/**
 * The secure store cannot be used right now (an iPhone still locked since its start, a keychain or
 * IndexedDB error). The value may well be there: try again later rather than treating it as gone.
 */
export class SecureStoreUnavailableError extends Error {
  readonly operation: 'seal' | 'unseal' | 'forget';
  constructor(operation: 'seal' | 'unseal' | 'forget', cause?: unknown) {
    super(
      `Secure store ${operation} failed: ${cause instanceof Error ? cause.message : String(cause ?? 'unavailable')}`,
    );
    this.name = 'SecureStoreUnavailableError';
    this.operation = operation;
  }
}
