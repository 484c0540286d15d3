import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TitleBase } from '../catalogue.ts';
import type { Ctx } from '../context.ts';
import { sendRanged } from './cdn.ts';

// Every value that comes from the catalogue goes through this before it is put into a page.
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

// `title` and `head` are HTML: callers escape what they put in.
const page = (title: string, body: string, head = '') => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Velmora</title>
${head}<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #13110A; color: #f2f2f2; line-height: 1.5; }
  header { padding: 16px 24px; border-bottom: 3px solid #FFC400; display: flex; gap: 24px; align-items: center; }
  header a { color: #f2f2f2; text-decoration: none; }
  header img { height: 36px; }
  main { max-width: 760px; margin: 0 auto; padding: 24px; }
  h1, h2 { color: #FFC400; }
  details { background: #1f1c12; border-radius: 8px; padding: 12px 16px; margin: 10px 0; }
  summary { cursor: pointer; font-weight: 600; }
  a { color: #FFC400; }
  .title { display: flex; gap: 24px; flex-wrap: wrap; }
  .title img { width: 200px; max-width: 100%; border-radius: 8px; background: #1f1c12; }
  .title div { flex: 1; min-width: 240px; }
  .open { display: inline-block; padding: 10px 18px; border-radius: 6px; background: #FFC400; color: #13110A; font-weight: 600; text-decoration: none; }
</style>
</head>
<body>
<header><a href="/site/"><img src="/api/velmora-mobile.png" alt="Velmora"></a><a href="/site/">Home</a><a href="/site/faq">Help</a><a href="/">Open the app</a></header>
<main>
${body}
</main>
</body>
</html>`;

const faq: [string, string][] = [
  [
    'What is Velmora?',
    'Velmora streams anime series and films. Browse the catalogue, keep a watchlist, and download episodes to watch offline.',
  ],
  [
    'On how many devices can I watch?',
    'An account can be signed in on two devices at once. From App Settings you can see your devices and sign any of them out.',
  ],
  [
    'How do profiles work?',
    'Each account holds up to five viewer profiles. The main profile cannot be renamed or deleted.',
  ],
  [
    'How do downloads work?',
    'Tap the download button of an episode. With Smart Downloads on, the next episode is fetched for you and watched ones are removed.',
  ],
  [
    'I forgot my password.',
    'Use "Forgot Password" on the sign-in screen and follow the link we send you.',
  ],
  ['How do I change the language?', 'Open App Settings and choose English or Arabic.'],
  ['How can I contact you?', 'Use "Contact us" in the app; we read every message.'],
];

// A title id as the catalogue writes it: no sign, no leading zero, nothing after it.
const titleId = (text: string): number | undefined =>
  /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;

function titlePage(t: TitleBase, origin: string): string {
  const name = escapeHtml(t.name);
  const poster = `/site/posters/${t.id}.png`;
  // The web app reopens the title named by its address (once the person is signed in).
  const app = `/title?data=${t.id}`;
  const details = [
    String(t.year),
    t.is_series ? 'Series' : 'Film',
    ...t.genres.map((g) => g.display_name),
  ]
    .filter(Boolean)
    .map(escapeHtml)
    .join(' · ');
  const head = [
    ['og:type', 'video.other'],
    ['og:site_name', 'Velmora'],
    ['og:title', t.name],
    ['og:description', t.description],
    ['og:image', `${origin}${poster}`],
    ['og:url', `${origin}/site/titles/${t.id}`],
  ]
    .map(([k, v]) => `<meta property="${k}" content="${escapeHtml(v)}">\n`)
    .join('');
  return page(
    name,
    `<article class="title">
<img src="${poster}" alt="${name}">
<div>
<h1>${name}</h1>
<p>${details}</p>
<p>${escapeHtml(t.description)}</p>
<p><a class="open" href="${app}">Open in the app</a></p>
</div>
</article>`,
    head,
  );
}

export default async function siteRoutes(app: FastifyInstance, ctx: Ctx) {
  const html = (text: string) => (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(text);
  const home = page(
    'Welcome',
    `<h1>Anime series and films, wherever you are</h1>
<p>Velmora brings you a growing catalogue of anime series and films, with English and Arabic captions, downloads for offline viewing and up to five profiles per account.</p>
<p><a href="/">Open the app in your browser</a> or install Velmora on your phone.</p>
<p>Questions? See the <a href="/site/faq">help page</a>.</p>`,
  );
  const help = page(
    'Help',
    `<h1>Help</h1>\n${faq.map(([q, a]) => `<details><summary>${q}</summary><p>${a}</p></details>`).join('\n')}`,
  );
  // The app sends people here to manage their account; every part of it is managed in the app itself.
  const account = page(
    'Your account',
    `<h1>Your account</h1>
<p>Everything about your Velmora account is managed in the app, on your phone or <a href="/">in your browser</a>. Sign in with your account's e-mail address and password, then open your profile picture at the top right.</p>
<details open><summary>Your picture</summary><p>On your profile, with the main profile chosen, "Change profile picture" sets your account's picture.</p></details>
<details open><summary>Profiles</summary><p>Manage Account lists who is watching: add, rename or delete profiles there. The main profile cannot be renamed or deleted.</p></details>
<details open><summary>Devices and signing out</summary><p>App Settings lists the devices signed in to your account; sign any of them out, or all at once.</p></details>
<details open><summary>Notifications</summary><p>App Settings, then Notification settings, chooses what we tell you on your phone and by e-mail.</p></details>
<details open><summary>Your password</summary><p>Use "Forgot Password" on the sign-in screen and follow the link we send you.</p></details>
<details open><summary>Anything else</summary><p>To change your name or e-mail address, or for anything else, use "Contact us" on your profile; we read every message.</p></details>
<p><a class="open" href="/">Open the app</a></p>`,
  );
  const missing = page(
    'Not found',
    `<h1>This title is not in our catalogue</h1>
<p>The link may be mistyped. <a href="/">Open the app</a> to browse every series and film.</p>`,
  );
  app.get('/site', html(home));
  app.get('/site/', html(home));
  app.get('/site/faq', html(help));
  app.get('/site/faq/', html(help));
  app.get('/site/account', html(account));
  app.get('/site/account/', html(account));

  // A page per title, for links people share: it needs no account.
  app.get<{ Params: { id: string } }>('/site/titles/:id', (req, reply) => {
    const id = titleId(req.params.id);
    const t = id === undefined ? undefined : ctx.catalogue.get(id);
    if (!t) return html(missing)(req, reply.code(404));
    return html(titlePage(t, req.origin))(req, reply);
  });

  // The poster of such a page, without the CDN's token and cookie. Only titles of the catalogue have
  // one, and it is drawn in memory: nothing of the address reaches the file system.
  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/site/posters/:file',
    handler: async (req, reply) => {
      const m = /^(\d+)\.png$/.exec(req.params.file);
      const id = m ? titleId(m[1]) : undefined;
      const pic = id === undefined ? null : ctx.media.picture('posters', id);
      if (!pic) return reply.code(404).send({ message: 'Not found.' });
      return sendRanged(req, reply, {
        type: 'image/png',
        size: pic.body.length,
        etag: pic.etag,
        bytes: pic.body,
        cache: 'public, max-age=86400',
      });
    },
  });
}
