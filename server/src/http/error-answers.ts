import type { FastifyInstance, RouteOptions } from 'fastify';
import { ErrorBody } from '../schemas/common.ts';

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

type RouteSchema = NonNullable<RouteOptions['schema']> & { response?: Record<string, unknown> };

/**
 * The failures a route may answer whatever it does: a request without Host or with a body that
 * is not JSON (400), a body too large or of a type not taken (413, 415), a request its schema
 * refuses (422), a sign-in that does not hold or may not do this (401, 403), a number or record
 * that is not there (404), and a fault of the service (500).
 */
export function errorStatusesOf(route: Pick<RouteOptions, 'method' | 'config' | 'schema'>): number[] {
  const schema = (route.schema ?? {}) as RouteSchema;
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const takesBody = methods.some((method) => BODY_METHODS.has(method));
  const isPublic = (route.config as { isPublic?: boolean } | undefined)?.isPublic === true;
  const statuses = new Set<number>([400, 500]);
  if (takesBody) [413, 415].forEach((status) => statuses.add(status));
  if (schema.body !== undefined || schema.params !== undefined || schema.querystring !== undefined) statuses.add(422);
  if (!isPublic) [401, 403, 404].forEach((status) => statuses.add(status));
  if (schema.params !== undefined) statuses.add(404);
  return [...statuses].sort((a, b) => a - b);
}

const errorMeanings: Record<number, string> = {
  400: 'The request could not be read: no Host, or a body that is not JSON',
  401: 'No sign-in, or one that has ended',
  403: 'The sign-in may not do this, or its account is disabled',
  404: 'The record, or the number named by X-Account-Id, is not there',
  413: 'The body is too large',
  415: 'The body is of a type not taken here',
  422: 'A field was refused; errors lists the messages of each',
  500: 'A fault of the service',
};

const errorBodyFor = (status: number) => ({ ...ErrorBody, description: errorMeanings[status] ?? 'The error body' });

/**
 * Gives every route registered on `instance` from now on the error body as its answer for each
 * failure of `errorStatusesOf` that its own schema does not describe, so that the contract of a
 * route needs to name only its own answers. `bodyFor` may describe a status otherwise (an HTML page).
 */
export function describeErrorAnswers(instance: FastifyInstance, bodyFor: (status: number) => unknown = errorBodyFor): void {
  instance.addHook('onRoute', (route) => {
    const schema = (route.schema ?? {}) as RouteSchema;
    const response: Record<string, unknown> = { ...schema.response };
    for (const status of errorStatusesOf(route)) {
      if (!(String(status) in response)) response[String(status)] = bodyFor(status);
    }
    route.schema = { ...schema, response };
  });
}
