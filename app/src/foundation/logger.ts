// One tagged console logger for every module. Secrets never reach the console: values under
// sensitive keys are masked in objects, in JSON text and in key=value text, bearer credentials are
// masked wherever they appear, and so are the live session secrets themselves.
import { writeLog } from './logSink';
import { session } from './session';

export type LogFn = (...parts: unknown[]) => void;

export const REDACTED = '[REDACTED]';

const SENSITIVE_KEY = /password|passwd|token|cookie|authorization|csrf|secret/i;
const MAX_DEPTH = 8;

// Keys are matched as whole runs and tested afterwards, so every pattern stays linear in the text
// (a log line can be a large reply body).
// "password": "x" / 'token': 12 — quoted key, quoted or bare value.
const QUOTED_PAIR = /(["'])([\w-]+)\1(\s*:\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^,}\]\s]+)/g;
// password=x, Cookie: a=1;b=2;, access_token=x&next — bare key, value up to a separator.
const BARE_PAIR = /(?<![\w-])([\w-]+)(\s*[=:]\s*)("[^"]*"|'[^']*'|[^\s&,"'}\]]+)/g;
const CREDENTIAL = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi;

function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY.test(key);
}

function liveSecrets(): string[] {
  const csrf = session.FullData?.csrf_token;
  return [session.accessToken, session.cookies, session.fcmToken, csrf].filter(
    (v): v is string => typeof v === 'string' && v.length >= 6,
  );
}

/** Masks every secret in a piece of text. */
export function redactText(text: string): string {
  let out = text.replace(CREDENTIAL, (_m, scheme: string) => `${scheme} ${REDACTED}`);
  out = out.replace(QUOTED_PAIR, (m, q: string, key: string, sep: string, value: string) => {
    if (!isSensitiveKey(key)) return m;
    const wrapped = value.startsWith('"') || value.startsWith("'");
    return `${q}${key}${q}${sep}${wrapped ? `${value[0]}${REDACTED}${value[0]}` : REDACTED}`;
  });
  out = out.replace(BARE_PAIR, (m, key: string, sep: string, value: string) =>
    !isSensitiveKey(key) || value === REDACTED ? m : `${key}${sep}${REDACTED}`,
  );
  for (const secret of liveSecrets()) out = out.split(secret).join(REDACTED);
  return out;
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' ? `[Function ${value.name || 'anonymous'}]` : value;
  }
  if (seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Object]';
  seen.add(value);
  try {
    if (value instanceof Error) {
      return redactText(value.stack ?? `${value.name}: ${value.message}`);
    }
    if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1, seen));
    const entries: [string, unknown][] =
      value instanceof Map || isHeadersLike(value)
        ? Array.from((value as Map<unknown, unknown>).entries(), ([k, v]) => [String(k), v])
        : Object.entries(value);
    const out: Record<string, unknown> = {};
    for (const [key, v] of entries) {
      out[key] =
        isSensitiveKey(key) && v !== null && v !== undefined && v !== ''
          ? REDACTED
          : redactValue(v, depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

function isHeadersLike(value: object): boolean {
  return typeof Headers !== 'undefined' && value instanceof Headers;
}

/** A copy of `value` that is safe to print. */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}

/** A log function whose lines start with "<tag> :=". */
export function createLogger(tag: string): LogFn {
  const prefix = `${tag} :=`;
  return (...parts: unknown[]) => {
    try {
      writeLog([prefix, ...parts.map(redact)]);
    } catch {
      // Logging must never break the caller.
    }
  };
}
