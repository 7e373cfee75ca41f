/**
 * Checks every answer a test service gives against the OpenAPI document it serves: the status
 * must be one the route documents, the media type one it lists, and a JSON body must match the
 * schema there. An object answer must also come out as the same text `JSON.stringify` would
 * write, so that serializing through the schema never drops, reorders or changes a member.
 */
import { after } from 'node:test';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

type MediaObject = { schema?: object };
type ResponseObject = { content?: Record<string, MediaObject> };
type Operation = { responses?: Record<string, ResponseObject> };
export type OpenApiDocument = { openapi: string; paths: Record<string, Record<string, Operation>> };

export type RegisteredRoute = Pick<RouteOptions, 'method' | 'url' | 'schema' | 'config'>;

const ajv = new Ajv2020({ strict: false, allErrors: true });
const validators = new WeakMap<object, ValidateFunction>();

function validatorOf(schema: object): ValidateFunction {
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    validators.set(schema, validate);
  }
  return validate;
}

/** "/conversations/:id" as the document writes it: "/conversations/{id}". */
export function documentPath(url: string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

function mediaTypeOf(header: unknown): string {
  return (typeof header === 'string' ? header : '').split(';')[0]?.trim().toLowerCase() ?? '';
}

function contentFor(content: Record<string, MediaObject>, mediaType: string): MediaObject | undefined {
  const [kind] = mediaType.split('/');
  return content[mediaType] ?? content[`${kind}/*`] ?? content['*/*'];
}

function textOf(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null;
}

/** What is wrong with one answer, against the document; null when nothing is. */
export function answerFault(
  document: OpenApiDocument,
  answer: { method: string; url: string; statusCode: number; contentType: unknown; payload: unknown; objectText: string | undefined },
): string | null {
  const where = `${answer.method} ${answer.url} ${answer.statusCode}`;
  const operation = document.paths[documentPath(answer.url)]?.[answer.method.toLowerCase()];
  if (!operation) return `${where}: the route is not in the document`;
  const response = operation.responses?.[String(answer.statusCode)];
  if (!response) return `${where}: the status is not documented (only ${Object.keys(operation.responses ?? {}).join(', ')})`;
  const text = textOf(answer.payload);
  if (!response.content) return text === null || text === '' ? null : `${where}: documented without a body, answered ${text.slice(0, 200)}`;
  const mediaType = mediaTypeOf(answer.contentType);
  const media = contentFor(response.content, mediaType);
  if (!media) return `${where}: answered ${mediaType}, documented ${Object.keys(response.content).join(', ')}`;
  if (answer.objectText !== undefined && answer.objectText !== text) {
    return `${where}: serialized as ${String(text).slice(0, 300)}\n  instead of ${answer.objectText.slice(0, 300)}`;
  }
  if (!mediaType.endsWith('json') || text === null || !media.schema) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return `${where}: the body is not JSON: ${text.slice(0, 200)}`;
  }
  const validate = validatorOf(media.schema);
  if (validate(body)) return null;
  return `${where}: ${ajv.errorsText(validate.errors)}\n  in ${text.slice(0, 300)}`;
}

type Swaggered = FastifyInstance & { swagger: () => unknown };

/**
 * Hooks the checks into a service before anything is registered on it, and fails the test file
 * at its end with every answer that broke the document. Also records the routes as registered.
 */
export function checkAnswersAgainstDocument(routes: RegisteredRoute[] = []): (app: FastifyInstance) => void {
  const faults: string[] = [];
  after(() => {
    if (faults.length > 0) throw new Error(`${faults.length} answers did not match the OpenAPI document:\n${faults.join('\n')}`);
  });
  return (app) => {
    const objectTexts = new WeakMap<FastifyRequest, string>();
    let document: OpenApiDocument | undefined;
    app.addHook('onRoute', (route) => {
      routes.push(route);
    });
    app.addHook('preSerialization', async (request, _reply, payload) => {
      objectTexts.set(request, JSON.stringify(payload));
      return payload;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const url = request.routeOptions.url;
      // Answers of the not-found handler belong to no route; hidden routes are not in the document.
      if (url === undefined || request.is404 || (request.routeOptions.schema as { hide?: boolean } | undefined)?.hide === true) return payload;
      document ??= (app as Swaggered).swagger() as OpenApiDocument;
      const fault = answerFault(document, {
        method: request.method === 'HEAD' ? 'GET' : request.method,
        url,
        statusCode: reply.statusCode,
        contentType: reply.getHeader('content-type'),
        payload,
        objectText: objectTexts.get(request),
      });
      if (fault !== null) faults.push(fault);
      return payload;
    });
  };
}
