/*
 * Sets how the app reads JSON bodies and adds two hooks around schema validation. The parser
 * refuses text nested too deeply before parsing it, and the first hook gives a POST or PUT without
 * a body an empty object, so schemas have one to check. The second runs after validation and
 * answers 422 for non-finite numbers in params, query or body.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MAX_JSON_DEPTH, nestedDeeperThan, nonFiniteFields } from '../validation.ts';

// How request bodies are read, and numbers that validation lets through refused.
async function bodies(app: FastifyInstance) {
  // Clients post JSON with no body (sign-out, the device list); an empty body is an empty object.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    if (nestedDeeperThan(text, MAX_JSON_DEPTH))
      return done(
        Object.assign(new Error('The given data was invalid.'), {
          statusCode: 422,
          validationContext: 'body',
          validation: [
            { instancePath: '', message: `is nested more than ${MAX_JSON_DEPTH} levels deep` },
          ],
        }),
        undefined,
      );
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }),
        undefined,
      );
    }
  });

  app.addHook('preValidation', async (req) => {
    if (req.body === undefined && (req.method === 'POST' || req.method === 'PUT')) req.body = {};
  });

  // JSON.parse turns 1e999 into Infinity, so valid JSON can still yield a number that is not
  // finite.
  app.addHook('preHandler', async (req, reply) => {
    const fields = [
      ...nonFiniteFields(req.params),
      ...nonFiniteFields(req.query),
      ...nonFiniteFields(req.body),
    ];
    if (fields.length === 0) return;
    const errors = Object.fromEntries(
      fields.map((f) => [f, [`The ${f} field must be a finite number.`]]),
    );
    return reply.code(422).send({ message: 'The given data was invalid.', errors });
  });
}

/**
 * Wrapping with fp lifts Fastify's encapsulation, so the parser and hooks apply to the registering
 * instance too.
 */
export default fp(bodies, { name: 'bodies' });
