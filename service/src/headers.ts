import { createHash } from 'node:crypto';

// The browser build runs under this policy. react-native-web writes its styles into style elements at run
// time, hence 'unsafe-inline' for styles only; an inline script of the page is allowed by its hash alone.
// Media and pictures come from this origin, or from object URLs the app makes of what it fetched (and
// pictures from data: addresses, as the image picker and placeholders hand them over).
// A media origin elsewhere (VELMORA_MEDIA_ORIGIN) is added where media are loaded or fetched.
export function contentSecurityPolicy(
  scriptHashes: readonly string[] = [],
  mediaOrigin: string | null = null,
): string {
  const media = mediaOrigin ? ` ${mediaOrigin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data:${media}`,
    `media-src 'self' blob:${media}`,
    "font-src 'self'",
    `connect-src 'self'${media}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// The sha256 sources of a page's inline scripts (those without src), as CSP names them.
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${m[1]}`) || m[2] === '') continue;
    out.push(`sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}`);
  }
  return out;
}

export const BASE_POLICY = contentSecurityPolicy();

// Sent with every reply; the web build's pages replace the policy with one naming their inline scripts.
export function securityHeaders(mediaOrigin: string | null): Record<string, string> {
  return {
    'content-security-policy': mediaOrigin ? contentSecurityPolicy([], mediaOrigin) : BASE_POLICY,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}
