// The service's address is configuration every layer may read, so it lives in foundation; the
// client keeps this name for it.
export * from '@/foundation/serviceSettings';
