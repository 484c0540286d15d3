// With the browser's developer tools attached every console call costs (a stack trace is taken for
// it), and start-up writes dozens of lines. So the lines of one stretch of work go out together, in
// their order, as one console call once that work is done, and at the latest when the page goes.
let lines: string[] = [];
let scheduled = false;

function text(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

function flush(): void {
  scheduled = false;
  const out = lines;
  lines = [];
  if (out.length > 0) console.log(out.join('\n'));
}

if (typeof addEventListener === 'function') addEventListener('pagehide', flush);

/** Writes one log line: its parts as text, joined by blanks. */
export function writeLog(parts: unknown[]): void {
  lines.push(parts.map(text).join(' '));
  if (!scheduled) {
    scheduled = true;
    setTimeout(flush, 0);
  }
}
