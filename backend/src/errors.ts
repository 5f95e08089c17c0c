import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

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
    const given = error.statusCode ?? 500;
    // A status outside the failures (a library's 3xx, a bare number) is a fault of ours.
    const status = given >= 400 && given <= 599 ? given : 500;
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

/**
 * What the router refuses before any route runs (an address that is no valid URL, a path
 * parameter too long), in the same shape as every other failure.
 */
export function frameworkError(
  headers: Record<string, string>,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, _request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 400;
    void reply
      .code(status)
      .headers(headers)
      .send({ error: status === 400 ? 'The address is not valid.' : error.message });
  };
}

/** The private field of a socket that holds the answer being written on it, if any. */
interface ServedSocket extends Socket {
  _httpMessage?: { headersSent: boolean } | null;
}

/**
 * Node's own refusals of a connection (a request that did not arrive in time, headers too large,
 * bytes that are no HTTP) are answered `{ error }` too, then the connection is closed. Nothing
 * is written over an answer already begun.
 */
export function clientErrorAnswer(
  headers: Record<string, string>,
): (error: Error & { code?: string }, socket: Socket) => void {
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error, socket: ServedSocket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    let status = 400;
    let message = 'The request is not valid HTTP.';
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      status = 408;
      message = 'The request did not arrive in time.';
    } else if (error.code === 'HPE_HEADER_OVERFLOW') {
      status = 431;
      message = 'The request headers are too large.';
    }
    if (socket.writable && !socket._httpMessage?.headersSent) {
      const body = JSON.stringify({ error: message });
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
          `content-type: application/json; charset=utf-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\n` +
          head +
          `connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
