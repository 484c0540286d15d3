import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { languageOf, localiseReply, type Language } from '../messages.ts';

declare module 'fastify' {
  interface FastifyRequest {
    // The language of the request's Accept-Language: what its reply's texts are written in.
    lang: Language;
  }
}

// Every reply's own texts (its message, the messages of its errors) in the request's language,
// whichever route, hook or error handler wrote them.
async function language(app: FastifyInstance) {
  app.decorateRequest('lang', 'en');
  app.addHook('onRequest', (req, _reply, done) => {
    req.lang = languageOf(req.headers['accept-language']);
    done();
  });
  app.addHook('preSerialization', (req, _reply, payload, done) => {
    done(null, req.lang === 'en' ? payload : localiseReply(payload, req.lang));
  });
}

export default fp(language, { name: 'language' });
