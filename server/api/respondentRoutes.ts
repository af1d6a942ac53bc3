import type { FastifyInstance } from 'fastify';
import { contentHash } from '../../src/study/respondentContent';
import { uploadOf, type UploadAnswer } from '../../src/study/uploadProtocol';
import { currentCopy, putRespondentVersion, versionsOf } from '../store/respondents';
import type { ApiDeps } from './deps';
import { authenticate, callerIn } from './authentication';
import { ApiProblem } from './problems';

type RespondentParams = { Params: { study: string; userId: string } };

const RESPONDENT = '/v1/studies/:study/respondents/:userId';

/** The upload of a respondent from a device, and the study's copies of it for a supervisor. */
export function respondentRoutes(app: FastifyInstance, { db }: ApiDeps): void {
  app.put<RespondentParams>(
    RESPONDENT,
    { onRequest: authenticate(db, 'device') },
    async (request, reply) => {
      const { deviceId } = callerIn(request, 'device');
      const { study, userId } = request.params;
      const upload = uploadOf(request.body, userId);
      if ((await contentHash(upload.respondent)) !== upload.hash) {
        throw new ApiProblem('hash-mismatch');
      }
      const result = await putRespondentVersion(db, {
        study,
        userId,
        basedOn: upload.basedOn,
        hash: upload.hash,
        content: upload.respondent,
        deviceId,
      });
      if (result.outcome === 'stale') {
        throw new ApiProblem('stale-version', undefined, { current: result.current });
      }
      const answer: UploadAnswer = {
        outcome: result.outcome,
        version: result.current.version,
        hash: result.current.hash,
      };
      return reply.code(result.outcome === 'created' ? 201 : 200).send(answer);
    },
  );

  app.get<RespondentParams>(
    RESPONDENT,
    { onRequest: authenticate(db, 'supervisor') },
    async (request) => {
      const copy = await currentCopy(db, request.params.study, request.params.userId);
      if (!copy) throw new ApiProblem('not-found', 'The study has no such respondent.');
      return copy;
    },
  );

  app.get<RespondentParams>(
    `${RESPONDENT}/versions`,
    { onRequest: authenticate(db, 'supervisor') },
    async (request) => {
      const versions = await versionsOf(db, request.params.study, request.params.userId);
      if (versions.length === 0) {
        throw new ApiProblem('not-found', 'The study has no such respondent.');
      }
      return { versions };
    },
  );
}
