import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';

const page = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Velmora</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #13110A; color: #f2f2f2; line-height: 1.5; }
  header { padding: 16px 24px; border-bottom: 3px solid #FFC400; display: flex; gap: 24px; align-items: center; }
  header a { color: #f2f2f2; text-decoration: none; }
  header img { height: 36px; }
  main { max-width: 760px; margin: 0 auto; padding: 24px; }
  h1, h2 { color: #FFC400; }
  details { background: #1f1c12; border-radius: 8px; padding: 12px 16px; margin: 10px 0; }
  summary { cursor: pointer; font-weight: 600; }
  a { color: #FFC400; }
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

export default async function siteRoutes(app: FastifyInstance, _ctx: Ctx) {
  const html = (text: string) => (_req: unknown, reply: import('fastify').FastifyReply) =>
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
  app.get('/site', html(home));
  app.get('/site/', html(home));
  app.get('/site/faq', html(help));
  app.get('/site/faq/', html(help));
}
