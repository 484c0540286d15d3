// The web build's text files compressed once, beside themselves (name.br, name.gz), so the service
// sends them as they are instead of compressing the start-up script for every request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// index.html is left out: the service adds a policy per page and compresses the small page itself.
const compressible = /\.(js|mjs|css|json|map|svg|ico|txt|webmanifest)$/i;
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (compressible.test(entry.name) && statSync(full).size >= MIN_BYTES) yield full;
  }
}

/** Writes name.br and name.gz for each compressible file of `dir`; resolves with how many. */
export async function precompress(dir) {
  const jobs = [...files(dir)].map(async (file) => {
    const raw = readFileSync(file);
    const [br, gzipped] = await Promise.all([
      brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gz(raw, { level: 9 }),
    ]);
    // A compressed copy no smaller than the file is no use.
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gzipped.length < raw.length) writeFileSync(`${file}.gz`, gzipped);
  });
  await Promise.all(jobs);
  return jobs.length;
}
