import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';

/** An answer other than success, always sent as `{ "error": message }`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

function fieldName(instancePath: string, dataVar: string): string {
  const path = instancePath
    .split('/')
    .slice(1)
    .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`))
    .join('')
    .replace(/^\./, '');
  return path || dataVar;
}

/** Turns the validator's findings into one sentence that names the field. */
export function describeValidation(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const first = errors[0];
  if (!first) return new ApiError(400, `The ${dataVar} is not valid.`);
  const field = fieldName(first.instancePath, dataVar);
  const params = first.params as Record<string, unknown>;
  let message: string;
  switch (first.keyword) {
    case 'required':
      message = `${field === dataVar ? '' : `${field}.`}${String(params['missingProperty'])} is required`;
      break;
    case 'additionalProperties':
      message = `${field} has an unknown field "${String(params['additionalProperty'])}"`;
      break;
    case 'type':
      message = `${field} must be of type ${String(params['type']).replace(',', ' or ')}`;
      break;
    case 'pattern':
      // The pattern of plain text (routes/schemas.ts) refuses two kinds of character.
      message = String(params['pattern']).includes('\\u0000')
        ? `${field} must not contain U+0000 or half of a surrogate pair`
        : `${field} ${first.message ?? 'is not valid'}`;
      break;
    default:
      message = `${field} ${first.message ?? 'is not valid'}`;
  }
  return new ApiError(400, message);
}

/**
 * Every failure leaves as `{ error }`: a 4xx for what the request got wrong, a 503 we chose to
 * send, and a bare 500, logged, only for a fault of our own.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500 && !(error instanceof ApiError)) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ error: 'The server failed to handle the request.' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ error: `There is nothing at ${request.method} ${request.url.split('?')[0] ?? ''}.` }),
  );
}
