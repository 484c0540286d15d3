import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Api, RouteOptions } from '../context.ts';
import { contentSecurityPolicy, inlineScriptHashes } from '../headers.ts';
import { appendVary, pickEncoding } from '../replyCache.ts';

// A page of the build with the policy that allows exactly its inline scripts, remade when the file changes.
const pages = new Map<string, { stamp: string; body: Buffer; policy: string; etag: string }>();
function page(file: string, st: { size: number; mtimeMs: number }, mediaOrigin: string | null) {
  const stamp = `${st.size}-${st.mtimeMs}`;
  let p = pages.get(file);
  if (!p || p.stamp !== stamp) {
    const body = readFileSync(file);
    const policy = contentSecurityPolicy(inlineScriptHashes(body.toString('utf8')), mediaOrigin);
    const etag = `"${createHash('sha256').update(body).update(policy).digest('base64url').slice(0, 27)}"`;
    p = { stamp, body, policy, etag };
    if (pages.size >= 16) pages.delete(pages.keys().next().value!);
    pages.set(file, p);
  }
  return p;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.mp4': 'video/mp4',
};

// If-None-Match holding this tag (or *): the copy the client has is still the one.
function stillFresh(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

// The app's web build; any path that is not a file is an app route and gets index.html.
export default async function webRoutes(app: Api, { ctx }: RouteOptions) {
  const root = ctx.settings.webRoot;
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (req, reply) => {
      const urlPath = req.url.split('?')[0];
      if (urlPath.startsWith('/api/') || urlPath.startsWith('/cdn/'))
        return reply.code(404).send({ message: 'Not found.' });
      if (!root || !existsSync(path.join(root, 'index.html'))) {
        if (urlPath === '/') return reply.redirect('/site/');
        return reply.code(404).send({ message: 'Not found.' });
      }
      let rel: string;
      try {
        rel = decodeURIComponent(urlPath);
      } catch {
        return reply.code(400).send({ message: 'Bad path.' });
      }
      const file = path.resolve(root, `.${path.posix.normalize(`/${rel}`)}`);
      const inside = file === root || file.startsWith(root + path.sep);
      let target = path.join(root, 'index.html');
      if (inside && existsSync(file) && statSync(file).isFile()) target = file;
      else if (path.extname(rel) && !rel.endsWith('.html'))
        return reply.code(404).send({ message: 'Not found.' });
      const ext = path.extname(target).toLowerCase();
      const st = statSync(target);
      reply.type(types[ext] ?? 'application/octet-stream');
      reply.header('content-length', String(st.size));
      // Hashed bundles may be cached for long; the page and the service worker must always be fresh.
      const hashed =
        /[.-][0-9a-f]{8,}\./i.test(path.basename(target)) ||
        target.includes(`${path.sep}_expo${path.sep}`);
      reply.header(
        'cache-control',
        ext === '.html' || !hashed ? 'no-cache' : 'public, max-age=31536000, immutable',
      );
      if (path.basename(target) === 'sw.js' || path.basename(target).startsWith('service-worker')) {
        reply.header('service-worker-allowed', '/');
      }
      if (ext === '.html') {
        const p = page(target, st, ctx.settings.mediaOrigin);
        reply.header('content-security-policy', p.policy);
        reply.header('etag', p.etag);
        if (stillFresh(req.headers['if-none-match'], p.etag)) {
          reply.removeHeader('content-length');
          return reply.code(304).send();
        }
        reply.header('content-length', String(p.body.length));
        return req.method === 'HEAD' ? reply.send() : reply.send(p.body);
      }
      // Files that keep their name across builds are checked again on each use; a reload gets 304.
      if (!hashed) {
        const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
        reply.header('etag', etag);
        if (stillFresh(req.headers['if-none-match'], etag)) {
          reply.removeHeader('content-length');
          return reply.code(304).send();
        }
      }
      // The build compressed its text files once (name.br, name.gz): those go out as they are.
      const encoding = pickEncoding(req.headers['accept-encoding']);
      const packed = encoding && `${target}.${encoding === 'br' ? 'br' : 'gz'}`;
      if (packed && existsSync(packed)) {
        reply.header('vary', appendVary(reply.getHeader('vary'), 'Accept-Encoding'));
        reply.header('content-encoding', encoding);
        reply.header('content-length', String(statSync(packed).size));
        if (req.method === 'HEAD') return reply.send();
        return reply.send(createReadStream(packed));
      }
      if (req.method === 'HEAD') return reply.send();
      return reply.send(createReadStream(target));
    },
  });
}
