// Sign-up rules, checked again here whatever the client did.
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const passwordPattern = /^(?=.*[A-Z])(?=.*[0-9])(?=.*[!@#$%^&*])/;

export function isValidDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

// A date of birth is a real day from 1900 on and not after today.
export function isValidBirthDate(text: string, now = new Date()): boolean {
  return isValidDate(text) && text >= '1900-01-01' && text <= now.toISOString().slice(0, 10);
}

const control = /\p{Cc}/u;
// Control and format characters (zero-width spaces and joiners, bidi marks, BOM), other characters
// drawn as nothing (Hangul fillers, variation selectors) and white space.
const unseen = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Z}\s]/gu;
// Embeddings, overrides, isolates and marks reorder the text shown around a name.
const bidiControl = /\p{Bidi_Control}/u;
const letterOrDigit = /[\p{L}\p{N}]/u;
const loneSurrogate = /\p{Cs}/u;

export const hasControl = (text: string) => control.test(text);

// Characters that show, counted as code points.
export const visibleLength = (text: string) => [...text.replace(unseen, '')].length;

// Why a name cannot be stored, or null: control or direction characters anywhere, a lone surrogate (that
// would be stored as U+FFFD), too few characters that show, or none of them a letter or digit.
export function nameProblem(text: string, label: string, min: number): string | null {
  if (hasControl(text)) return `The ${label} may not contain control characters.`;
  if (bidiControl.test(text)) return `The ${label} may not contain text direction characters.`;
  if (loneSurrogate.test(text)) return `The ${label} is not valid text.`;
  const shown = text.replace(unseen, '');
  if ([...shown].length < min)
    return min === 1
      ? `The ${label} is required.`
      : `The ${label} must be at least ${min} characters.`;
  if (!letterOrDigit.test(shown)) return `The ${label} must contain a letter or a digit.`;
  return null;
}

// An address that can receive mail holds no control or invisible characters, nor a lone surrogate.
export function isValidEmail(text: string): boolean {
  return !/[\p{Cc}\p{Cf}]/u.test(text) && !loneSurrogate.test(text) && emailPattern.test(text);
}

// No client sends JSON nested more than a few levels; deeper bodies are refused before anything walks them.
export const MAX_JSON_DEPTH = 32;

// Whether JSON text opens more than `limit` arrays or objects inside one another, read without parsing.
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

// Schema coercion turns "Infinity" and "1e400" into numbers that pass minimum and maximum, and JSON
// itself parses 1e400 as Infinity: the paths of every such number in a request's parts.
export function nonFiniteFields(value: unknown, path = ''): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [path || 'body'];
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return [];
  const out: string[] = [];
  for (const [k, v] of Object.entries(value))
    out.push(...nonFiniteFields(v, path ? `${path}.${k}` : k));
  return out;
}
