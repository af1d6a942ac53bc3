import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { ContentError } from '../../src/study/respondentContent';
import { USER_ID_MAX_LENGTH } from '../../src/study/uploadProtocol';
import { accessRoutes } from './accessRoutes';
import type { ApiDeps } from './deps';
import { exportRoutes } from './exportRoutes';
import { ApiProblem, BODY_LIMIT_BYTES } from './problems';
import { respondentRoutes } from './respondentRoutes';
import { studyRoutes } from './studyRoutes';

/** Fastify's own refusals of a body, as ours. */
const BODY_PROBLEMS: Readonly<Record<string, ApiProblem['code']>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body-too-large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'not-json',
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed-json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'malformed-json',
};

/** Any failure as the refusal that answers it; one we did not foresee is the server's. */
function problemOf(error: unknown): ApiProblem {
  if (error instanceof ApiProblem) return error;
  if (error instanceof ContentError) return new ApiProblem(error.problem, error.message);
  const { code, statusCode } = error as Partial<FastifyError>;
  const known = code === undefined ? undefined : BODY_PROBLEMS[code];
  if (known) return new ApiProblem(known);
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    return new ApiProblem('bad-request');
  }
  return new ApiProblem('server-error');
}

/** The study server's HTTP API, with its routes, over the objects it is given. */
export function buildApi(deps: ApiDeps): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // a respondent's address carries its user_id: each character up to 12 when percent-encoded
    routerOptions: { maxParamLength: USER_ID_MAX_LENGTH * 12 },
    logger: deps.logRequests ?? false,
  });
  // only JSON: a text body would otherwise reach the routes as a string
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('caller', null);

  app.setErrorHandler((error, request, reply) => {
    const problem = problemOf(error);
    if (problem.status >= 500) request.log.error(error);
    if (problem.status === 401) reply.header('www-authenticate', 'Bearer');
    return reply.code(problem.status).send(problem.body());
  });
  app.setNotFoundHandler((_request, reply) => {
    const problem = new ApiProblem('not-found');
    return reply.code(problem.status).send(problem.body());
  });

  studyRoutes(app, deps);
  respondentRoutes(app, deps);
  accessRoutes(app, deps);
  exportRoutes(app, deps);
  return app;
}
