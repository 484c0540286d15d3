/*
 * Tests the import from end to end and, apart from that, its file checks and its progress output.
 * The first group makes small videos with ffmpeg, runs the import command as a separate process
 * against the data and media folders of a running test service, and then asks that service over
 * HTTP what it lists and plays. Its three tests depend on their order: a killed run and its
 * resumption, playback of what was imported, then a rerun with a mended video and changed
 * segments. They share one catalogue object, which must be written to disk again after a change.
 * The last three tests start no service and call readCatalogueFile and importProgress directly.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import { serviceRoot, settingsFromEnv } from '../config.ts';
import { startTestService, type TestService } from '../test/helpers.ts';
import { readCatalogueFile } from './catalogueFile.ts';
import { ffmpegPath, rungFile } from './ladder.ts';
import { importProgress } from './progress.ts';

/**
 * Makes the test's own videos and poster too, so none of the import tests can run without it.
 */
const ffmpeg = ffmpegPath()!;
/**
 * The TypeScript source itself; runImport loads it through tsx, so no build is needed first.
 */
const cli = path.join(serviceRoot, 'src', 'import', 'cli.ts');

/**
 * Both lavfi sources are endless, so -t sets the length. The faststart flag puts the index at the
 * front of the file, which lets a copy cut off at its end still state the full duration.
 */
function makeVideo(file: string, size: string, seconds: number) {
  const r = spawnSync(ffmpeg, [
    ...['-y', '-hide_banner', '-loglevel', 'error'],
    ...[
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${size}:rate=24`,
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440',
    ],
    ...['-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-shortest', '-movflags', '+faststart', file],
  ]);
  // The status is null when ffmpeg could not be started, which fails here as well.
  assert.equal(r.status, 0, String(r.stderr));
}

/**
 * The code is null when a signal ended the process; lines holds what it wrote to both stdout and
 * stderr.
 */
interface Run {
  lines: string[];
  code: number | null;
}

// Runs the import command as a person would; `until` may stop it (SIGKILL) at a line it prints.
function runImport(
  folder: string,
  env: Record<string, string>,
  until?: (line: string) => boolean,
): Promise<Run> {
  // A failing exit code still resolves, since the tests check the code themselves; only a process
  // that cannot be started rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli, folder], {
      cwd: serviceRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a kill ends its ffmpeg runs with it, as a power cut would.
      detached: true,
    });
    const lines: string[] = [];
    // Lines already in the pipe still arrive after the kill. Without this flag a second match
    // would signal a group that may be gone, and process.kill would throw.
    let killed = false;
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      if (!killed && until?.(line)) {
        killed = true;
        // A negative pid addresses the whole process group, which exists under this number because
        // the child was started detached.
        process.kill(-child.pid!, 'SIGKILL');
      }
    });
    // These lines are not offered to until, and their order relative to stdout is not fixed, so
    // the tests look for lines rather than positions.
    createInterface({ input: child.stderr }).on('line', (line) => lines.push(line));
    child.on('error', reject);
    // Unlike 'exit', 'close' waits for both pipes to end, so late output is not missed.
    child.on('close', (code) => resolve({ lines, code }));
  });
}

describe('a catalogue folder imported into the running service', () => {
  let svc: TestService;
  let work: string;
  let folder: string;
  let mediaDir: string;
  // Where the harbour video's heights are kept, relative to the media folder; rungFile turns it
  // into a path for each height.
  let media: string;
  let token: string;
  let cookie: string;
  // Changed in place by the third test, and the command sees a change only after writeCatalogue().
  let catalogue: any;
  const writeCatalogue = () =>
    writeFileSync(path.join(folder, 'catalogue.json'), JSON.stringify(catalogue));

  // The order matters: the clips must be in the media folder before the service starts, and the
  // harbour video must exist before its hash is taken.
  before(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'velmora-import-'));
    folder = path.join(work, 'catalogue');
    mediaDir = path.join(work, 'media');
    mkdirSync(path.join(folder, 'videos'), { recursive: true });
    // The demo's clips come along, so the service does not make them again.
    cpSync(path.join(settingsFromEnv().mediaDir, 'videos'), path.join(mediaDir, 'videos'), {
      recursive: true,
    });
    // 360 high: three heights, 144, 240 and 360.
    makeVideo(path.join(folder, 'videos', 'harbour-1.mp4'), '480x360', 2);
    // Kept outside the catalogue folder: the cut copy is made from it now, and the third test
    // mends the video with the whole of it.
    makeVideo(path.join(work, 'whole.mp4'), '320x240', 2);
    // Cut off at two thirds: its header says 2 s, but only part of it can be read.
    const whole = readFileSync(path.join(work, 'whole.mp4'));
    writeFileSync(
      path.join(folder, 'videos', 'static.mp4'),
      whole.subarray(0, Math.floor(whole.length * 0.66)),
    );
    // One frame of 200 by 300, a size the second test looks for in the poster that is served.
    const poster = spawnSync(ffmpeg, [
      ...[
        '-y',
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        'color=c=navy:s=200x300',
      ],
      ...['-frames:v', '1', path.join(folder, 'poster.jpg')],
    ]);
    assert.equal(poster.status, 0, String(poster.stderr));
    // The ampersand and the tags are there to show that caption text comes through unchanged.
    writeFileSync(
      path.join(folder, 'harbour-1.en.vtt'),
      'WEBVTT\n\n00:00.500 --> 00:01.500\nThe tide & the <b>boats</b>\n',
    );
    // The series leaves out its own episodes and the film its seasons, rating and description, so
    // the defaults are exercised too. Of the segments, the intro fits in the 2 s video and the
    // credits do not.
    catalogue = {
      genres: [{ name: 'Maritime', name_ar: 'بحري' }],
      titles: [
        {
          key: 'quill-harbour',
          type: 'series',
          name: 'Quillfeather Harbour',
          description: 'Boats, and the people on them.',
          year: 2025,
          rating: 8.1,
          certification: 'pg',
          genres: ['Maritime'],
          poster: 'poster.jpg',
          seasons: [
            {
              number: 1,
              episodes: [
                {
                  number: 1,
                  name: 'E01 - Low Tide',
                  video: 'videos/harbour-1.mp4',
                  captions: [{ language: 'en', name: 'EN', file: 'harbour-1.en.vtt' }],
                  // Its credits are said to run on past its 2 s.
                  segments: [
                    { kind: 'intro', start: 0.5, end: 1.5 },
                    { kind: 'credits', start: 1.5, end: 5 },
                  ],
                },
              ],
            },
          ],
        },
        {
          key: 'cinder-static',
          type: 'film',
          name: 'Cinder Static',
          year: 2019,
          certification: 'g',
          episodes: [{ number: 1, name: 'M01 - Cinder Static', video: 'videos/static.mp4' }],
        },
      ],
      lists: [{ name: 'Imported', kind: 'category', titles: ['quill-harbour', 'cinder-static'] }],
    };
    writeCatalogue();
    const hash = createHash('sha256').update(
      readFileSync(path.join(folder, 'videos', 'harbour-1.mp4')),
    );
    // The folder name is the first 32 hex digits of the SHA-256 of the source's bytes. Working it
    // out here, apart from the import, checks that rule and lets the test plant a file there
    // beforehand.
    media = `imports/${hash.digest('hex').slice(0, 32)}`;
    svc = await startTestService({ mediaDir });
    token = (await svc.login()).token;
    cookie = await svc.cdnCookie(token);
  });
  // The optional call covers a setup that failed before the service was started.
  after(async () => {
    await svc?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  // A function because svc is set only once before() has run. One job at a time makes it likely
  // that heights are still missing when the first run is killed.
  const env = () => ({
    VELMORA_DATA: svc.dataDir,
    VELMORA_MEDIA: mediaDir,
    VELMORA_IMPORT_JOBS: '1',
  });
  const get = (url: string, headers: Record<string, string> = {}) =>
    fetch(url, { headers: { authorization: `Bearer ${token}`, cookie, ...headers } });

  // The search may return other titles as well, so only exact names are kept; an empty array means
  // not listed yet.
  async function found(name: string): Promise<any[]> {
    const r = await svc.call('GET', `search/${encodeURIComponent(name)}`, { token });
    assert.equal(r.status, 200);
    return (r.body.results as any[]).filter((t) => t.name === name);
  }

  test('stopped part-way, a second run keeps the finished heights, lists the good title and reports the broken video', async () => {
    // A run stopped earlier left a half-written height under its temporary name; its process is gone.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    // spawnSync returns after the process has ended, so the pid in this name belongs to no process
    // the test still runs. The content is 4096 bytes of filler, not a video.
    const partial = `${rungFile(mediaDir, media, 360)}.${gone}.tmp.mp4`;
    mkdirSync(path.dirname(partial), { recursive: true });
    writeFileSync(partial, Buffer.alloc(4096, 7));

    // Killed as soon as its first height is made.
    const first = await runImport(folder, env(), (l) =>
      /^made videos\/harbour-1\.mp4 \d+p$/.test(l),
    );
    // More than one height may have been reported before the kill took effect, so the list is read
    // from the output instead of assuming one.
    const madeFirst = first.lines.flatMap(
      (l) => /^made videos\/harbour-1\.mp4 (\d+)p$/.exec(l)?.[1] ?? [],
    );
    assert.ok(madeFirst.length >= 1, first.lines.join('\n'));
    // The modification times are compared after the second run, to show that the files were kept
    // and not written again with the same result.
    const before = new Map(
      madeFirst.map((h) => [h, statSync(rungFile(mediaDir, media, Number(h))).mtimeMs]),
    );
    // If the run ended before the kill reached it, the code is a number and it may rightly have
    // written its titles, so the check is skipped.
    if (first.code === null) {
      // Stopped before its packaging ended, it wrote nothing.
      const db = new Database(path.join(svc.dataDir, 'velmora.sqlite'), { readonly: true });
      // Titles with a demo key are left out of the count because the service's own demo catalogue
      // is in the same database.
      try {
        assert.equal(
          db
            .prepare<[], { n: number }>(
              "SELECT COUNT(*) AS n FROM titles WHERE import_key IS NOT NULL AND import_key NOT LIKE 'demo-%'",
            )
            .get()!.n,
          0,
        );
      } finally {
        db.close();
      }
    }

    const second = await runImport(folder, env());
    const out = second.lines.join('\n');
    // Code 2 means imported with parts left out, here the broken film and the credits segment.
    assert.equal(second.code, 2, out);
    // What the command says and what is on disk are both checked: the height is reported as kept,
    // not as made, and its file has the old modification time.
    for (const h of madeFirst) {
      assert.ok(second.lines.includes(`kept videos/harbour-1.mp4 ${h}p (already made)`), out);
      assert.ok(
        !second.lines.includes(`made videos/harbour-1.mp4 ${h}p`),
        `${h} made again\n${out}`,
      );
      assert.equal(statSync(rungFile(mediaDir, media, Number(h))).mtimeMs, before.get(h), h);
    }
    // Whatever the first run did not finish must be made now: if it got as far as 144, that is 240
    // and 360.
    for (const h of ['144', '240', '360'].filter((x) => !madeFirst.includes(x)))
      assert.ok(second.lines.includes(`made videos/harbour-1.mp4 ${h}p`), out);
    // The half-written file was never taken as made, and is gone.
    assert.ok(!existsSync(partial));
    // Covers the killed run's own temporary files as well as the one planted above.
    assert.deepEqual(
      readdirSync(path.dirname(partial)).filter((f) => f.includes('.tmp')),
      [],
    );
    assert.match(
      out,
      /^skipped videos\/static\.mp4: it is cut short or damaged: only [\d.]+ s of 2\.0 s could be read$/m,
    );
    // The film has a single video, so losing it loses the title.
    assert.match(out, /left out: "Cinder Static": left out, none of its videos could be packaged/);
    // The segment is named by its path in the file. It ends at 5 s in a 2 s video, so it alone is
    // dropped and the episode still counts as added below.
    assert.match(
      out,
      /left out: "Quillfeather Harbour" E01 - Low Tide: titles\[0\]\.seasons\[0\]\.episodes\[0\]\.segments\[1\] \(credits\) left out: it ends at 5 s, past the video's end at 2 s$/m,
    );
    assert.match(out, /1 title\(s\) added, 1 episode\(s\) added/);
  });

  test('the running service lists the imported title and plays it by byte ranges of its files', async () => {
    // Asks again until the title shows up or 10 s have passed; the assertion after the loop
    // reports a timeout.
    let titles: any[] = [];
    // The service looks at the catalogue's version once a second.
    for (const until = Date.now() + 10_000; titles.length === 0 && Date.now() < until;)
      titles = await found('Quillfeather Harbour');
    // Exactly one, although two runs have worked on this title.
    assert.equal(titles.length, 1);
    assert.deepEqual(await found('Cinder Static'), []);
    const title = (await svc.call('GET', `titles/${titles[0].id}`, { token })).body.title;
    assert.equal(title.is_series, true);
    assert.deepEqual(
      title.genres.map((g: any) => g.name),
      ['Maritime'],
    );
    const [ep] = title.seasons[0].videos;
    assert.equal(ep.name, 'E01 - Low Tide');
    assert.equal(ep.duration, 2);
    // Its intro as the file gave it; its credits ran past the video and were left out.
    assert.deepEqual(ep.segments, [{ kind: 'intro', start: 0.5, end: 1.5 }]);
    assert.deepEqual(
      ep.renditions.map((r: any) => r.height),
      [144, 240, 360],
    );

    // From here the test goes the way a player would: the master playlist, the playlist of each
    // height, then the byte ranges that one names.
    const master = await (await get(ep.hls_url)).text();
    // Captures the height from RESOLUTION and the address from the line after it.
    const variants = [...master.matchAll(/RESOLUTION=\d+x(\d+)[^\n]*\n([^\n]+)/g)];
    assert.deepEqual(
      variants.map((v) => v[1]),
      ['144', '240', '360'],
    );
    assert.match(master, /TYPE=SUBTITLES[^\n]*LANGUAGE="en"/);
    for (const [, height, uri] of variants) {
      const playlist = await (await get(new URL(uri, ep.hls_url).href)).text();
      // Read straight from the media folder, to compare with what comes over HTTP.
      const file = readFileSync(rungFile(mediaDir, media, Number(height)));
      // Matches both forms a playlist uses: the quoted BYTERANGE="length@offset" attribute of the
      // map and the EXT-X-BYTERANGE:length@offset tag of a segment. At least two are expected, the
      // map and one segment.
      const ranges = [...playlist.matchAll(/BYTERANGE[:=]"?(\d+)@(\d+)"?\n?([^\n#]*)/g)];
      assert.ok(ranges.length >= 2, playlist);
      // The map's address serves for all the ranges, since a height is a single file.
      const address = new URL(/URI="([^"]+)"/.exec(playlist)![1], ep.hls_url).href;
      for (const [, length, offset] of ranges) {
        // The end of an HTTP range is included, hence the minus 1: a length of 100 at offset 0 is
        // asked for as bytes=0-99.
        const res = await get(address, {
          range: `bytes=${offset}-${Number(offset) + Number(length) - 1}`,
        });
        assert.equal(res.status, 206);
        const body = Buffer.from(await res.arrayBuffer());
        // What the service sends is the file's own bytes, and each range is whole boxes.
        assert.ok(
          body.equals(file.subarray(Number(offset), Number(offset) + Number(length))),
          `${height} ${offset}`,
        );
        // An MP4 box starts with its own size as a 4-byte big-endian number. Jumping from size to
        // size lands exactly on the end only if the range cuts no box in two.
        let at = 0;
        while (at < body.length) at += body.readUInt32BE(at);
        assert.equal(at, body.length, `${height}: whole boxes at ${offset}`);
      }
    }
    // The download file is the 360 one; a height not made is not found.
    const download = await get(ep.url);
    assert.equal(download.status, 200);
    // Compared by size with the 360 file, the tallest one made.
    assert.equal(
      Number(download.headers.get('content-length')),
      statSync(rungFile(mediaDir, media, 360)).size,
    );
    // The source is 360 high, so 720 was not made and gives 404, unlike the 503 below for a height
    // that was made but whose file is gone.
    assert.equal((await get(ep.url.replace(/\.mp4$/, '-720.mp4'))).status, 404);
    // A made height gone from the media folder is said to be not ready, in the viewer's language.
    const height240 = rungFile(mediaDir, media, 240);
    // Moved aside rather than deleted, and put back in the finally block even if a check fails,
    // because the next test imports into the same media folder.
    renameSync(height240, `${height240}.away`);
    try {
      // No language header gives the English text, and "ar" the Arabic one.
      for (const [headers, message] of [
        [{}, 'This video is not ready yet.'],
        [{ 'accept-language': 'ar' }, 'هذا الفيديو غير جاهز بعد.'],
      ] as const) {
        const gone = await get(ep.url.replace(/\.mp4$/, '-240.mp4'), headers);
        assert.equal(gone.status, 503);
        assert.equal(((await gone.json()) as any).message, message);
      }
    } finally {
      renameSync(`${height240}.away`, height240);
    }
    // Its poster is the imported picture, made a PNG of its own size.
    const png = Buffer.from(await (await get(title.poster)).arrayBuffer());
    // Bytes 1 to 3 of a PNG spell its name; the width is at byte 16 and the height at byte 20,
    // both as 4-byte big-endian numbers.
    assert.equal(png.toString('latin1', 1, 4), 'PNG');
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [200, 300]);
    const captions = await svc.call('POST', 'video-caption', { token, body: { video_id: ep.id } });
    // The data field is itself JSON text, hence the parse. Times gain their hours on the way:
    // 00:00.500 in the file comes back as 00:00:00.500.
    assert.deepEqual(
      captions.body.video.map((t: any) => [t.language, JSON.parse(t.data)]),
      [
        [
          'en',
          [{ start: '00:00:00.500', end: '00:00:01.500', content: 'The tide & the <b>boats</b>' }],
        ],
      ],
    );
  });

  test('run again once the broken video is mended, the import adds what it left out, nothing twice, and replaces changed segments', async () => {
    writeFileSync(
      path.join(folder, 'videos', 'static.mp4'),
      readFileSync(path.join(work, 'whole.mp4')),
    );
    // The intro ends earlier, a recap is new, and the credits now end at exactly 2 s, the video's
    // length, which is accepted.
    const resegmented = [
      { kind: 'recap', start: 0, end: 0.5 },
      { kind: 'intro', start: 0.5, end: 1.25 },
      { kind: 'credits', start: 1.5, end: 2 },
    ];
    catalogue.titles[0].seasons[0].episodes[0].segments = resegmented;
    writeCatalogue();
    const run = await runImport(folder, env());
    // Code 0, because nothing is left out any more.
    assert.equal(run.code, 0, run.lines.join('\n'));
    // Only the film counts as added; the series was there before and is reported through its
    // replaced segments instead.
    assert.match(run.lines.join('\n'), /1 title\(s\) added, 1 episode\(s\) added/);
    assert.ok(
      run.lines.includes(
        '  "quill-harbour": the segments of 1 episode(s) imported before replaced',
      ),
      run.lines.join('\n'),
    );
    // Its own bytes, so its own heights; the series' are kept.
    assert.ok(run.lines.includes('made videos/static.mp4 240p'), run.lines.join('\n'));
    assert.ok(run.lines.includes('kept videos/harbour-1.mp4 360p (already made)'));
    // The service needs a moment to notice the new catalogue version, so this polls as the test
    // before does.
    let films: any[] = [];
    for (const until = Date.now() + 10_000; films.length === 0 && Date.now() < until;)
      films = await found('Cinder Static');
    assert.equal(films.length, 1);
    const [series] = await found('Quillfeather Harbour');
    assert.ok(series);
    const again = (await svc.call('GET', `titles/${series.id}`, { token })).body.title;
    // The new list took the place of the old one: the intro ending at 1.5 is gone, not kept beside
    // the new one.
    assert.deepEqual(again.seasons[0].videos[0].segments, resegmented);
    const film = (await svc.call('GET', `titles/${films[0].id}`, { token })).body.title;
    assert.deepEqual(
      film.videos.map((v: any) => [v.name, v.duration]),
      [['M01 - Cinder Static', 2]],
    );
    // The file gives it none, so its record has no segments field.
    assert.equal('segments' in film.videos[0], false);
    assert.equal((await get(film.videos[0].hls_url)).status, 200);

    // The same file once more changes nothing, so no kept reply is made anew for it.
    const version = () => {
      // Opened anew for each reading and read-only, so the test cannot change the version itself.
      const db = new Database(path.join(svc.dataDir, 'velmora.sqlite'), { readonly: true });
      try {
        return db.prepare<[], { v: number }>('SELECT version AS v FROM catalogue_version').get()!.v;
      } finally {
        db.close();
      }
    };
    // Taken after the run that added the film, so that only the repeated run could change it.
    const before = version();
    const same = await runImport(folder, env());
    assert.equal(same.code, 0, same.lines.join('\n'));
    assert.match(same.lines.join('\n'), /0 title\(s\) added, 0 episode\(s\) added/);
    // Segments equal to the stored ones do not count as replaced, so no line mentions them.
    assert.ok(!same.lines.some((l) => l.includes('segments')), same.lines.join('\n'));
    assert.equal(version(), before);
  });
});

test('a catalogue file is refused with the field that is wrong', () => {
  const episode = { number: 1, name: 'M01', video: 'a.mp4' };
  // A film that passes the checks. Most cases below spread it and spoil one field, so the refusal
  // can come from that field alone.
  const film = { key: 'a', type: 'film', name: 'A', year: 2020, episodes: [episode] };
  // Each case is a name, the parsed JSON and a pattern for the refusal. The patterns hold the
  // field's path, so a refusal about the wrong field fails the test.
  const cases: [string, unknown, RegExp][] = [
    ['not an object', [], /c\.json: \(top\): must be an object$/],
    ['no titles', {}, /c\.json: titles: must be an array$/],
    [
      'unknown field',
      { titles: [{ ...film, colour: 1 }] },
      /titles\[0\]\.colour: is not a known field/,
    ],
    [
      'bad key',
      { titles: [{ ...film, key: '../x' }] },
      /titles\[0\]\.key: must be 1 to 100 letters/,
    ],
    [
      'year',
      { titles: [{ ...film, year: '2020' }] },
      /titles\[0\]\.year: must be a whole number from 1870 to 2200/,
    ],
    [
      'type',
      { titles: [{ ...film, type: 'show' }] },
      /titles\[0\]\.type: must be one of "film", "series"/,
    ],
    [
      'film with two',
      { titles: [{ ...film, episodes: [episode, { ...episode, number: 2 }] }] },
      /titles\[0\]\.episodes: a film has exactly one episode/,
    ],
    [
      'series without seasons',
      { titles: [{ ...film, type: 'series' }] },
      /titles\[0\]\.seasons: must be an array/,
    ],
    [
      'video outside',
      { titles: [{ ...film, episodes: [{ ...episode, video: '../../etc/passwd' }] }] },
      /titles\[0\]\.episodes\[0\]\.video: must be a path inside/,
    ],
    [
      'absolute video',
      { titles: [{ ...film, episodes: [{ ...episode, video: '/tmp/a.mp4' }] }] },
      /titles\[0\]\.episodes\[0\]\.video: must be a path inside/,
    ],
    [
      'caption language',
      {
        titles: [
          {
            ...film,
            episodes: [{ ...episode, captions: [{ language: 'EN', name: 'EN', file: 'a.vtt' }] }],
          },
        ],
      },
      /episodes\[0\]\.captions\[0\]\.language: must be a two-letter/,
    ],
    [
      'episode twice',
      {
        titles: [
          {
            ...film,
            type: 'series',
            episodes: [],
            seasons: [{ number: 1, episodes: [episode, episode] }],
          },
        ],
      },
      /titles\[0\]\.seasons\[0\]\.episodes\[1\]\.number: episode 1 is listed twice/,
    ],
    ['key twice', { titles: [film, film] }, /titles\[1\]\.key: "a" is also the key of titles\[0\]/],
    [
      'list of unknown',
      { titles: [film], lists: [{ name: 'L', kind: 'category', titles: ['b'] }] },
      /lists\[0\]\.titles\[0\]: must be the key of a title of this file/,
    ],
    [
      'rating',
      { titles: [{ ...film, rating: 11 }] },
      /titles\[0\]\.rating: must be a number from 0 to 10/,
    ],
    [
      'date',
      { titles: [{ ...film, created_at: 'yesterday' }] },
      /titles\[0\]\.created_at: must be a date and time/,
    ],
  ];
  // The name is handed to assert.throws as its message, to show which case failed.
  for (const [name, json, message] of cases)
    assert.throws(() => readCatalogueFile(json, 'c.json'), message, name);
  // The same film unspoilt is accepted, and a title without a language gets the default.
  assert.equal(readCatalogueFile({ titles: [film] }).titles[0].language, 'English');
});

test("an episode's segments are refused with the one that is wrong, and kept as given otherwise", () => {
  // Wraps the value in a catalogue that is otherwise valid, so a refusal can only be about the
  // segments.
  const withSegments = (segments: unknown) => ({
    titles: [
      {
        key: 'a',
        type: 'film',
        name: 'A',
        year: 2020,
        episodes: [{ number: 1, name: 'M01', video: 'a.mp4', segments }],
      },
    ],
  });
  // Valid by itself; the cases spread it and change or add a field.
  const intro = { kind: 'intro', start: 1, end: 5 };
  const at = 'titles[0].episodes[0].segments';
  const cases: [string, unknown, string][] = [
    ['not a list', intro, `${at}: must be an array`],
    ['not an object', ['intro'], `${at}[0]: must be an object`],
    [
      'unknown field',
      [{ ...intro, label: 'x' }],
      `${at}[0].label: is not a known field (known: kind, start, end)`,
    ],
    [
      'bad kind',
      [{ ...intro, kind: 'opening' }],
      `${at}[0].kind: must be one of "intro", "recap", "credits"`,
    ],
    [
      'negative start',
      [{ ...intro, start: -0.5 }],
      `${at}[0].start: must be a number of seconds, 0 or more`,
    ],
    [
      'start as text',
      [{ ...intro, start: '1' }],
      `${at}[0].start: must be a number of seconds, 0 or more`,
    ],
    [
      'end at its start',
      [{ ...intro, end: 1 }],
      `${at}[0].end: must be a number of seconds after its start (1)`,
    ],
    [
      'end before its start',
      [intro, { kind: 'credits', start: 9, end: 8 }],
      `${at}[1].end: must be a number of seconds after its start (9)`,
    ],
    [
      'no end',
      [{ kind: 'recap', start: 0 }],
      `${at}[0].end: must be a number of seconds after its start (0)`,
    ],
    [
      'endless (JSON reads 1e400 as Infinity)',
      [{ ...intro, end: JSON.parse('1e400') }],
      `${at}[0].end: must be a number of seconds after its start (1)`,
    ],
    [
      'two of one kind',
      [intro, { kind: 'credits', start: 9, end: 12 }, { ...intro, start: 2 }],
      `${at}[2].kind: "intro" is listed twice: an episode has one of each at most`,
    ],
  ];
  // An object with a message is compared as the whole text, stricter than the patterns of the test
  // above: file name, path and reason must all match.
  for (const [name, segments, message] of cases)
    assert.throws(
      () => readCatalogueFile(withSegments(segments), 'c.json'),
      { message: `c.json: ${message}` },
      name,
    );

  const episodeOf = (json: unknown) => readCatalogueFile(json).titles[0].episodes[0];
  // The recap runs from 0 to 3.5 and the intro from 1 to 5. They overlap, yet they are accepted
  // and returned in the order given.
  const given = [{ kind: 'recap', start: 0, end: 3.5 }, intro];
  assert.deepEqual(episodeOf(withSegments(given)).segments, given);
  // None given leaves an episode imported before as it is; an empty list takes its segments away.
  assert.deepEqual(episodeOf(withSegments([])).segments, []);
  // A field set to undefined is treated as one left out, unlike the empty list just above.
  assert.equal(episodeOf(withSegments(undefined)).segments, undefined);
});

test('progress is bars redrawn in place on a terminal and plain lines elsewhere', () => {
  const run = (isTTY: boolean) => {
    let text = '';
    // void drops the value of the assignment, so write returns nothing.
    const p = importProgress({ isTTY, columns: 80, write: (t) => void (text += t) });
    // Two files of 10 units each make 20 in all, the base of the overall percentages below.
    p.begin([
      { name: 'a.mp4', work: 10 },
      { name: 'b.mp4', work: 10 },
    ]);
    // Half of a.mp4, and 5 of 20 overall, which is 25%.
    p.advance('a.mp4', 5);
    p.rung('a.mp4', 144, 'made');
    // A failed file counts as fully done: 5 and 10 of 20 make 75%, so the overall figure can still
    // reach the end.
    p.failed('b.mp4', 'no video stream');
    p.end();
    return text;
  };
  const plain = run(false);
  assert.doesNotMatch(plain, /\x1b/);
  // Away from a terminal the overall line shows whole tens, rounded down: 25% appears as 20% and
  // 75% as 70%. The comparison also fixes the order of the lines.
  assert.deepEqual(plain.trim().split('\n'), [
    'packaging 2 video file(s)',
    'overall 0%',
    'overall 20%',
    'made a.mp4 144p',
    'skipped b.mp4: no video stream',
    'overall 70%',
  ]);
  const tty = run(true);
  // On a terminal the exact figures appear: 5 of 10 for the file is 50%, and the overall bar gets
  // to 75%.
  assert.match(tty, /a\.mp4 +\[#+-+\]  50%/);
  assert.match(tty, /overall +\[#+-+\]  75%/);
  // ESC [ n F moves the cursor up n lines, which is how the bars are drawn over the earlier ones.
  assert.match(tty, /\x1b\[\d+F/);
});
