/** A start refused before any request: a task with the same id is still held. */
export class DownloadRefusedError extends Error {
  constructor(readonly id: string) {
    super(`A download with id ${id} is already running`);
    this.name = 'DownloadRefusedError';
  }
}

export function fractionOf(done: number, total: number): number {
  if (!(total > 0) || !(done > 0)) return 0;
  return Math.min(1, done / total);
}
