import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { LimitsUnavailable } from '../limits.ts';

function validationErrors(error: FastifyError): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const v of error.validation ?? []) {
    const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
    const field =
      missing ??
      (v.instancePath.replace(/^\//, '').replace(/\//g, '.') || error.validationContext || 'body');
    (errors[field] ??= []).push(`The ${field} field ${v.message ?? 'is invalid'}.`);
  }
  return errors;
}

// Failures answer as the app reads them: 422 with the fields at fault, a client's own error with its
// message, anything else as a bare 500 (logged).
async function errors(app: FastifyInstance, { log }: { log: boolean }) {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error.validation) {
      return reply
        .code(422)
        .send({ message: 'The given data was invalid.', errors: validationErrors(error) });
    }
    // The shared limits could not be asked: refused for now rather than let through uncounted.
    if (error instanceof LimitsUnavailable)
      return reply.code(503).header('retry-after', '5').send({ message: error.message });
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) req.log.error(error);
    if (status === 500 && !log) console.error('Velmora: request failed:', error);
    return reply.code(status).send({ message: status === 500 ? 'Server error.' : error.message });
  });
}

export default fp(errors, { name: 'errors' });
