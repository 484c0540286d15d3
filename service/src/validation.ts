// Sign-up rules, checked again here whatever the client did.
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const passwordPattern = /^(?=.*[A-Z])(?=.*[0-9])(?=.*[!@#$%^&*])/;

export function isValidDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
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
