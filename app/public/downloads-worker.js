// The browser's download loop (see src/platform/downloads/impl.web.ts). It runs in a dedicated worker:
// only a worker may open a file of the private file system for synchronous writes, and each such write
// lands in the file at once, so a reload or a pause loses at most the chunk being read. It is a file
// of the site, not a blob, because the service's content policy lets workers come only from there.
'use strict';
const jobs = new Map();
const post = (m) => self.postMessage(m);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// A service or network away is waited for this long, asked again at these growing intervals.
const WAIT_MS = 5 * 60_000;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 5000;
// Connections that are answered but end short are continued this many times per run, then it fails.
const SHORT_ENDS = 3;
// Each download reads into one buffer of its own again and again, and writes what each read brought
// (so a write is at most this long): a new buffer per chunk made a download about a third slower.
const READ_SIZE = 256 * 1024;
function fail(message, code) {
  const e = new Error(message);
  e.code = code;
  return e;
}

async function openHandle(folder, name) {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder, { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  // The worker of the page before a reload may still hold the file for a moment.
  for (let i = 0; ; i++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (err) {
      if (i >= 40 || !err || err.name !== 'NoModificationAllowedError') throw err;
      await sleep(250);
    }
  }
}

// Ends early when the job is paused.
function wait(job, ms) {
  return new Promise((resolve) => {
    const signal = job.controller.signal;
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

async function run(m) {
  const busy = jobs.get(m.id);
  if (busy) {
    // A continue (or a new start) that arrives while a pause or stop is still winding down starts once
    // it has.
    if (busy.paused || busy.stopped) busy.restart = m;
    return;
  }
  const job = { controller: new AbortController(), paused: false, stopped: false };
  jobs.set(m.id, job);
  let handle = null;
  let written = 0;
  // Written bytes are in the file already; no forced disk flush, which would only cost time.
  const release = () => {
    try {
      if (handle) handle.close();
    } catch {
      // closing after a failure; the file keeps what was written
    }
    handle = null;
  };
  const stopIfPaused = () => {
    if (job.stopped) throw fail('stopped', 'ESTOPPED');
    if (job.paused) throw fail('paused', 'EPAUSED');
  };
  try {
    const ask = (headers) =>
      fetch(m.url, {
        headers,
        signal: job.controller.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
    const space = navigator.storage.estimate
      ? navigator.storage.estimate().catch(() => ({}))
      : Promise.resolve({});
    let asked = null;
    if (m.fresh) {
      // A new download starts at byte 0: ask while the file is being opened.
      asked = ask(Object.assign({}, m.headers));
      asked.catch(() => {});
      handle = await openHandle(m.folder, m.name);
      handle.truncate(0);
    } else {
      handle = await openHandle(m.folder, m.name);
      written = handle.getSize();
    }
    let total = m.total > 0 ? m.total : NaN;
    let etag = m.etag || null;
    let shortEnds = 0;
    let awaySince = 0;
    let retryMs = FIRST_RETRY_MS;
    let begun = false;
    let last = 0;
    let largest = 0;
    let buffer = new ArrayBuffer(READ_SIZE);
    // One connection per turn: the first, then one more after each connection that ended short.
    for (;;) {
      stopIfPaused();
      if (!asked) {
        const headers = Object.assign({}, m.headers);
        if (written > 0) {
          headers['Range'] = 'bytes=' + written + '-';
          if (etag) headers['If-Range'] = etag;
        }
        asked = ask(headers);
      }
      let res;
      try {
        res = await asked;
      } catch {
        asked = null;
        stopIfPaused();
        // A new download that never reached the CDN has not begun: it fails at once, as a refusal does.
        if (m.fresh && !begun) throw fail('The CDN could not be reached', 'ENETWORK');
        // Not reached at all: the service or the network is away. Wait for it, then ask again.
        const now = Date.now();
        if (!awaySince) awaySince = now;
        if (now - awaySince >= WAIT_MS) throw fail('The CDN could not be reached', 'ENETWORK');
        await wait(job, retryMs);
        retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
        continue;
      }
      asked = null;
      awaySince = 0;
      retryMs = FIRST_RETRY_MS;
      let announced = NaN;
      if (res.status === 206 && written > 0) {
        const cr = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(res.headers.get('content-range') || '');
        if (!cr || Number(cr[1]) !== written)
          throw fail('The CDN answered another range', 'ERANGE');
        announced = Number(cr[3]);
      } else if (res.status === 200) {
        if (written > 0) {
          handle.truncate(0);
          written = 0;
        }
        announced = Number(res.headers.get('content-length'));
      } else if (res.status === 416 && written > 0 && total === written) {
        announced = written;
      } else {
        throw fail('The CDN answered ' + res.status, 'EHTTP' + res.status);
      }
      if (!Number.isSafeInteger(announced) || announced <= 0)
        throw fail('The CDN announced no length', 'ELENGTH');
      if (written > announced) throw fail('The file is longer than announced', 'ELENGTH');
      total = announced;
      etag = res.headers.get('etag') || etag;
      if (!begun) {
        begun = true;
        const e = await space;
        if (
          typeof e.quota === 'number' &&
          typeof e.usage === 'number' &&
          e.quota - e.usage < total - written
        )
          throw fail('Not enough space for the download', 'ENOSPC');
      }
      post({ type: 'begin', id: m.id, total, written, etag });
      if (written >= total) {
        if (res.body) res.body.cancel().catch(() => {});
        break;
      }
      let reader;
      let own = true;
      try {
        reader = res.body.getReader({ mode: 'byob' });
      } catch {
        // A browser whose response bodies are no byte streams: a buffer per chunk.
        reader = res.body.getReader();
        own = false;
      }
      let broken = false;
      for (;;) {
        let step;
        try {
          step = await reader.read(own ? new Uint8Array(buffer) : undefined);
        } catch {
          broken = true;
          // The buffer went with the failed read.
          buffer = new ArrayBuffer(READ_SIZE);
          break;
        }
        // The buffer comes back with each read (also the last, empty one).
        if (own) buffer = step.value ? step.value.buffer : new ArrayBuffer(READ_SIZE);
        if (step.done) break;
        const chunk = step.value;
        stopIfPaused();
        if (written + chunk.byteLength > total) throw fail('More bytes than announced', 'ELENGTH');
        let off = 0;
        while (off < chunk.byteLength)
          off += handle.write(chunk.subarray(off), { at: written + off });
        written += chunk.byteLength;
        if (chunk.byteLength > largest) largest = chunk.byteLength;
        const now = Date.now();
        if (now - last >= 250) {
          last = now;
          post({ type: 'progress', id: m.id, written, total });
        }
      }
      if (written === total) break;
      if (!broken) reader.cancel().catch(() => {});
      stopIfPaused();
      // The connection ended short: what arrived is kept, and the rest is asked for a few times.
      post({ type: 'progress', id: m.id, written, total });
      if (++shortEnds > SHORT_ENDS)
        throw fail(
          'The connection ended after ' + written + ' of ' + total + ' bytes',
          'EINCOMPLETE',
        );
    }
    // Closed before it is reported, so whoever hears of it may move or delete the file at once.
    release();
    post({ type: 'done', id: m.id, written, total, largest });
  } catch (err) {
    release();
    if (job.stopped) {
      // Answered in finally, once the file is closed.
    } else if (job.paused) post({ type: 'paused', id: m.id, written });
    else {
      const code =
        (err && err.code) || (err && err.name === 'QuotaExceededError' ? 'ENOSPC' : 'EWRITE');
      post({
        type: 'error',
        id: m.id,
        written,
        code,
        message: String((err && err.message) || err),
      });
    }
  } finally {
    release();
    // A failed write leaves its connection open otherwise.
    job.controller.abort();
    jobs.delete(m.id);
    if (job.stopped) post({ type: 'stopped', id: m.id });
    if (job.restart) run(job.restart);
  }
}

self.onmessage = (event) => {
  const m = event.data;
  if (m.type === 'start') run(m);
  else if (m.type === 'pause') {
    const job = jobs.get(m.id);
    if (job) {
      job.paused = true;
      job.controller.abort();
    }
  } else if (m.type === 'stop') {
    // The loop answers once it has closed the file; without a loop nothing holds it.
    const job = jobs.get(m.id);
    if (job) {
      job.stopped = true;
      job.restart = null;
      job.controller.abort();
    } else post({ type: 'stopped', id: m.id });
  }
};
