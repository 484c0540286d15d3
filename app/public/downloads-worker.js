// The browser's download loop (see src/platform/downloads/impl.web.ts). It runs in a dedicated worker:
// only a worker may open a file of the private file system for synchronous writes, and each such write
// lands in the file at once, so a reload or a pause loses at most the chunk being read. It is a file
// of the site, not a blob, because the service's content policy lets workers come only from there.
'use strict';
const jobs = new Map();
const post = (m) => self.postMessage(m);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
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

async function run(m) {
  const busy = jobs.get(m.id);
  if (busy) {
    // A continue that arrives while the pause is still winding down starts once it has.
    if (busy.paused) busy.restart = m;
    return;
  }
  const job = { controller: new AbortController(), paused: false };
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
  try {
    const ask = (headers) =>
      fetch(m.url, {
        headers,
        signal: job.controller.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      }).catch(() => {
        throw fail('The CDN could not be reached', 'ENETWORK');
      });
    const space = navigator.storage.estimate
      ? navigator.storage.estimate().catch(() => ({}))
      : Promise.resolve({});
    let res;
    if (m.fresh) {
      // A new download starts at byte 0: ask while the file is being opened.
      const asked = ask(Object.assign({}, m.headers));
      asked.catch(() => {});
      handle = await openHandle(m.folder, m.name);
      handle.truncate(0);
      res = await asked;
    } else {
      handle = await openHandle(m.folder, m.name);
      written = handle.getSize();
      if (job.paused) throw fail('paused', 'EPAUSED');
      const headers = Object.assign({}, m.headers);
      if (written > 0) {
        headers['Range'] = 'bytes=' + written + '-';
        if (m.etag) headers['If-Range'] = m.etag;
      }
      res = await ask(headers);
    }
    let total = NaN;
    if (res.status === 206 && written > 0) {
      const cr = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(res.headers.get('content-range') || '');
      if (!cr || Number(cr[1]) !== written) throw fail('The CDN answered another range', 'ERANGE');
      total = Number(cr[3]);
    } else if (res.status === 200) {
      if (written > 0) {
        handle.truncate(0);
        written = 0;
      }
      total = Number(res.headers.get('content-length'));
    } else if (res.status === 416 && written > 0 && m.total === written) {
      total = written;
    } else {
      throw fail('The CDN answered ' + res.status, 'EHTTP' + res.status);
    }
    if (!Number.isSafeInteger(total) || total <= 0)
      throw fail('The CDN announced no length', 'ELENGTH');
    if (written > total) throw fail('The file is longer than announced', 'ELENGTH');
    {
      const e = await space;
      if (
        typeof e.quota === 'number' &&
        typeof e.usage === 'number' &&
        e.quota - e.usage < total - written
      )
        throw fail('Not enough space for the download', 'ENOSPC');
    }
    post({ type: 'begin', id: m.id, total, written, etag: res.headers.get('etag') });
    let last = 0;
    let largest = 0;
    if (written < total) {
      const reader = res.body.getReader();
      for (;;) {
        let step;
        try {
          step = await reader.read();
        } catch {
          throw fail(
            'The connection ended after ' + written + ' of ' + total + ' bytes',
            'EINCOMPLETE',
          );
        }
        if (step.done) break;
        const chunk = step.value;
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
    } else {
      res.body && res.body.cancel().catch(() => {});
    }
    if (written !== total)
      throw fail(
        'The connection ended after ' + written + ' of ' + total + ' bytes',
        'EINCOMPLETE',
      );
    // Closed before it is reported, so whoever hears of it may move or delete the file at once.
    release();
    post({ type: 'done', id: m.id, written, total, largest });
  } catch (err) {
    release();
    if (job.paused) post({ type: 'paused', id: m.id, written });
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
    jobs.delete(m.id);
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
  }
};
