// What an import shows while it packages: on a terminal a bar per file being made and one overall,
// drawn again in place; elsewhere (a log, a pipe) plain lines, one as each height starts and ends and
// one per tenth of the whole.

export interface ImportProgress {
  /** The files to package, each with its seconds of work (its length times the heights still to make). */
  begin(files: { name: string; work: number }[]): void;
  /** Seconds of work done so far on a file. */
  advance(name: string, done: number): void;
  /** A height made now, or found made by an earlier run. */
  rung(name: string, height: number, how: 'made' | 'kept'): void;
  /** A file left out, and why. */
  failed(name: string, reason: string): void;
  end(): void;
}

interface Line {
  write(text: string): void;
  isTTY?: boolean;
  columns?: number;
}

const percent = (done: number, work: number) =>
  work > 0 ? Math.min(100, Math.floor((done / work) * 100)) : 100;

function bar(label: string, done: number, work: number, width: number): string {
  const p = percent(done, work);
  const cells = Math.max(10, Math.min(40, width - label.length - 8));
  const full = Math.round((p / 100) * cells);
  return `${label} [${'#'.repeat(full)}${'-'.repeat(cells - full)}] ${String(p).padStart(3)}%`;
}

export function importProgress(out: Line): ImportProgress {
  const files = new Map<
    string,
    { work: number; done: number; state: 'waiting' | 'working' | 'done' | 'failed' }
  >();
  const total = () => [...files.values()].reduce((s, f) => s + f.work, 0);
  const done = () => [...files.values()].reduce((s, f) => s + Math.min(f.done, f.work), 0);
  const tty = out.isTTY === true;
  let drawn = 0;
  let lastTenth = -1;

  const draw = () => {
    const width = out.columns ?? 80;
    const rows = [...files.entries()]
      .filter(([, f]) => f.state === 'working')
      .map(([name, f]) =>
        bar(name.length > 30 ? `…${name.slice(-29)}` : name.padEnd(30), f.done, f.work, width),
      );
    rows.push(bar('overall'.padEnd(30), done(), total(), width));
    // Up to the first line drawn last time, then each line anew.
    out.write(`${drawn ? `\x1b[${drawn}F` : ''}${rows.map((r) => `\x1b[2K${r}\n`).join('')}\x1b[J`);
    drawn = rows.length;
  };
  const say = (text: string) => {
    if (tty) {
      // A message goes above the bars, which are drawn again under it.
      out.write(`${drawn ? `\x1b[${drawn}F` : ''}\x1b[J${text}\n`);
      drawn = 0;
      draw();
    } else out.write(`${text}\n`);
  };
  const overall = () => {
    const tenth = Math.floor(percent(done(), total()) / 10);
    if (tty) draw();
    else if (tenth > lastTenth) {
      lastTenth = tenth;
      out.write(`overall ${tenth * 10}%\n`);
    }
  };

  return {
    begin(list) {
      for (const f of list) files.set(f.name, { work: f.work, done: 0, state: 'waiting' });
      if (!tty) out.write(`packaging ${list.length} video file(s)\n`);
      overall();
    },
    advance(name, seconds) {
      const f = files.get(name);
      if (!f) return;
      f.state = 'working';
      f.done = seconds;
      overall();
    },
    rung(name, height, how) {
      const f = files.get(name);
      if (f && f.done >= f.work) f.state = 'done';
      say(
        `${how === 'made' ? 'made' : 'kept'} ${name} ${height}p${how === 'kept' ? ' (already made)' : ''}`,
      );
      overall();
    },
    failed(name, reason) {
      const f = files.get(name);
      if (f) {
        f.state = 'failed';
        f.done = f.work;
      }
      say(`skipped ${name}: ${reason}`);
      overall();
    },
    end() {
      if (tty && drawn) draw();
    },
  };
}

/** Progress that shows nothing (the demo's seed at start, tests). */
export const noProgress: ImportProgress = {
  begin() {},
  advance() {},
  rung() {},
  failed() {},
  end() {},
};
