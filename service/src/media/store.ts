import type { Catalogue } from '../catalogue.ts';

export interface MediaStoreOptions {
  mediaDir: string;
  dataDir: string;
  catalogue: Catalogue;
}

export class MediaStore {
  ready: Promise<void> = Promise.resolve();
  constructor(readonly options: MediaStoreOptions) {}
  close(): void {}
}
