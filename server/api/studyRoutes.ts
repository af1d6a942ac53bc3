import type { FastifyInstance } from 'fastify';
import { studyOf } from '../store/studies';
import type { ApiDeps } from './deps';
import { authenticate } from './authentication';
import { ApiProblem } from './problems';

/** The study's name for its devices and supervisors, and the server's own health. */
export function studyRoutes(app: FastifyInstance, { db }: ApiDeps): void {
  app.get('/v1/health', async () => {
    await db.query('SELECT 1');
    return { ok: true };
  });

  app.get<{ Params: { study: string } }>(
    '/v1/studies/:study',
    { onRequest: authenticate(db, 'either') },
    async (request) => {
      const study = await studyOf(db, request.params.study);
      if (!study) throw new ApiProblem('not-found', 'There is no such study.');
      return study;
    },
  );
}
