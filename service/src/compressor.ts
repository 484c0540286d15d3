// Replies are compressed on worker threads of the service's own, each compressing one body at a time
// with zlib's synchronous calls. zlib's asynchronous calls run in libuv's pool, but their stream, the
// encoder's setup and freeing stay on the event loop and cost it 45–140 µs per reply, more than
// compressing most replies takes; a message to a worker and back costs it 10–20 µs.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { constants } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/**
 * A window just large enough for the body: the encoder allocates for its window, and the default
 * (4 MB) made for every reply costs more than compressing it. Every decoder takes any size.
 */
export const brotliWindow = (bytes: number) =>
  Math.min(
    constants.BROTLI_MAX_WINDOW_BITS,
    Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(bytes + 16))),
  );

type Job = {
  id: number;
  body: Uint8Array | string;
  encoding: Encoding;
  level: number;
  size: number;
  window: number;
};
type Done = { id: number; bytes?: Uint8Array; error?: string };

// Plain JavaScript: a worker of eval'd source needs no loader. The result goes back in a buffer of
// its own, handed over rather than copied (a pooled small buffer would bring its whole 8 KB slab).
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
const P = zlib.constants;
parentPort.on('message', (job) => {
  try {
    const input = typeof job.body === 'string' ? job.body : Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength);
    const out = job.encoding === 'br'
      ? zlib.brotliCompressSync(input, { params: {
          [P.BROTLI_PARAM_QUALITY]: job.level,
          [P.BROTLI_PARAM_SIZE_HINT]: job.size,
          [P.BROTLI_PARAM_LGWIN]: job.window,
        } })
      : zlib.gzipSync(input, { level: job.level });
    const bytes = new Uint8Array(out);
    parentPort.postMessage({ id: job.id, bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort.postMessage({ id: job.id, error: String(e && e.message || e) });
  }
});
`;

type Pending = { resolve(b: Buffer): void; reject(e: Error): void };

class Thread {
  readonly pending = new Map<number, Pending>();
  readonly worker: Worker;
  constructor(onExit: (t: Thread) => void) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true });
    this.worker.unref();
    this.worker.on('message', (m: Done) => {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (this.pending.size === 0) this.worker.unref();
      if (m.bytes) p.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
      else p.reject(new Error(`compressing failed: ${m.error}`));
    });
    // A worker that stops (out of memory, say) fails what it held; the next job gets a new one.
    const gone = (e: unknown) => {
      onExit(this);
      const err = e instanceof Error ? e : new Error(`compression worker stopped (${String(e)})`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    this.worker.once('error', gone);
    this.worker.once('exit', gone);
  }
  post(job: Job, p: Pending) {
    // Kept alive while it holds work: a caller waiting on it is not left hanging at exit.
    if (this.pending.size === 0) this.worker.ref();
    this.pending.set(job.id, p);
    const transfer = typeof job.body === 'string' ? [] : [job.body.buffer as ArrayBuffer];
    this.worker.postMessage(job, transfer);
  }
}

export class Compressor {
  private readonly threads: Thread[] = [];
  private next = 0;
  constructor(private readonly size: number) {}

  /** `body` compressed in `encoding` at `level` (brotli's quality, gzip's level). */
  compress(body: Buffer | string, encoding: Encoding, level: number): Promise<Buffer> {
    const size = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    // A copy the worker may own: the caller's buffer (a kept reply's, often) stays as it was.
    const own = typeof body === 'string' ? body : new Uint8Array(body);
    const job: Job = { id: this.next++, body: own, encoding, level, size, window: 0 };
    if (encoding === 'br') job.window = brotliWindow(size);
    return new Promise<Buffer>((resolve, reject) => {
      try {
        this.pick().post(job, { resolve, reject });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Stops every worker; what they held fails, and the next job starts a new one. */
  async close(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }

  // The least busy worker, making one while there are fewer than `size`.
  private pick(): Thread {
    let best: Thread | undefined;
    for (const t of this.threads) if (!best || t.pending.size < best.pending.size) best = t;
    if (best && (best.pending.size === 0 || this.threads.length >= this.size)) return best;
    const t = new Thread((gone) => {
      const i = this.threads.indexOf(gone);
      if (i >= 0) this.threads.splice(i, 1);
    });
    this.threads.push(t);
    return t;
  }
}

// One for the process: under load a worker or two compress every reply with room to spare.
export const compressor = new Compressor(Math.max(1, Math.min(2, availableParallelism() - 1)));
