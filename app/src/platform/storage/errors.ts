export class StorageError extends Error {
  constructor(operation: string, cause: unknown) {
    super(
      `Key-value store ${operation} failed: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'StorageError';
  }
}
