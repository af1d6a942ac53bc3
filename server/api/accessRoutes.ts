import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import QRCode from 'qrcode';
import {
  invitationPayload,
  plainEnrolmentCode,
  shownEnrolmentCode,
  type Enrolment,
} from '../../src/study/enrolment';
import { ContentError, wholeNumberOf } from '../../src/study/respondentContent';
import { newEnrolmentCode } from '../secrets/enrolmentCodes';
import { hashPassword, passwordMatches } from '../secrets/passwords';
import { issueToken, sha256 } from '../secrets/tokens';
import {
  addEnrolmentCode,
  devicesOf,
  enrolDevice,
  refusedCodeState,
  revokeDevice,
} from '../store/devices';
import { endSession, startSession } from '../store/sessions';
import { supervisorPasswordHash } from '../store/studies';
import type { ApiDeps } from './deps';
import { authenticate, callerIn } from './authentication';
import { textFields } from './bodies';
import { ApiProblem } from './problems';

type StudyParams = { Params: { study: string } };

const SESSION_HOURS = 12;
const CODE_HOURS = { default: 72, most: 30 * 24 };
const HOUR_MS = 3_600_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const REFUSED_CODES = {
  used: 'used-code',
  expired: 'expired-code',
  unknown: 'unknown-code',
} as const;

const hoursAfter = (hours: number) => new Date(Date.now() + hours * HOUR_MS);

function hoursValid(value: unknown): number {
  if (value === undefined) return CODE_HOURS.default;
  const hours = wholeNumberOf(value, 'hoursValid');
  if (hours < 1 || hours > CODE_HOURS.most) {
    throw new ContentError(
      'out-of-range',
      `hoursValid must be 1 to ${CODE_HOURS.most}, not ${hours}.`,
    );
  }
  return hours;
}

/** A short name for people to tell things apart by: 1 to 100 characters. */
function nameOf(text: string, field: string): string {
  const name = text.trim();
  if (name === '' || name.length > 100) {
    throw new ContentError('out-of-range', `${field} must be 1 to 100 characters long.`);
  }
  return name;
}

const originOf = (request: FastifyRequest, publicUrl: string | undefined) =>
  publicUrl ?? `${request.protocol}://${request.host}`;

/** Supervisors' sessions, enrolment codes and devices, and a device's enrolment. */
export function accessRoutes(app: FastifyInstance, { db, publicUrl }: ApiDeps): void {
  const supervisor = { onRequest: authenticate(db, 'supervisor') };

  app.post<StudyParams>('/v1/studies/:study/sessions', async (request, reply) => {
    const { study } = request.params;
    const { login, password } = textFields(request.body, ['login', 'password']);
    const stored = await supervisorPasswordHash(db, study, login);
    if (stored === undefined) {
      // an unknown login costs the time of a wrong password, so that it does not show
      await hashPassword(password);
      throw new ApiProblem('wrong-password');
    }
    if (!(await passwordMatches(password, stored))) throw new ApiProblem('wrong-password');
    const { token, hash } = issueToken('session', study);
    const expiresAt = hoursAfter(SESSION_HOURS);
    await startSession(db, study, login, hash, expiresAt);
    return reply.code(201).send({ token, login, expiresAt: expiresAt.toISOString() });
  });

  app.delete<StudyParams>(
    '/v1/studies/:study/sessions/current',
    supervisor,
    async (request, reply) => {
      const { study, tokenHash } = callerIn(request, 'supervisor');
      await endSession(db, study, tokenHash);
      return reply.code(204).send();
    },
  );

  app.post<StudyParams>(
    '/v1/studies/:study/enrolment-codes',
    supervisor,
    async (request, reply) => {
      const { study, login } = callerIn(request, 'supervisor');
      const fields = textFields(request.body, ['deviceName'], ['hoursValid']);
      const deviceName = nameOf(fields.deviceName, 'deviceName');
      const expiresAt = hoursAfter(hoursValid(fields.hoursValid));
      const code = newEnrolmentCode();
      await addEnrolmentCode(db, {
        study,
        hash: sha256(code),
        deviceName,
        createdBy: login,
        expiresAt,
      });
      const qrPayload = invitationPayload({ server: originOf(request, publicUrl), study, code });
      return reply.code(201).send({
        code: shownEnrolmentCode(code),
        deviceName,
        expiresAt: expiresAt.toISOString(),
        qrPayload,
        qrSvg: await QRCode.toString(qrPayload, {
          type: 'svg',
          errorCorrectionLevel: 'M',
          margin: 2,
        }),
      });
    },
  );

  app.post<StudyParams>('/v1/studies/:study/enrolments', async (request, reply) => {
    const { study } = request.params;
    const { code: typed } = textFields(request.body, ['code']);
    const code = plainEnrolmentCode(typed);
    if (code === undefined) {
      throw new ApiProblem(
        'unknown-code',
        'An enrolment code is ten letters and digits, such as K7QM4-XRT9B: check it and type it again.',
      );
    }
    const { token, hash } = issueToken('device', study);
    const enrolled = await enrolDevice(db, study, sha256(code), randomUUID(), hash);
    if (!enrolled)
      throw new ApiProblem(REFUSED_CODES[await refusedCodeState(db, study, sha256(code))]);
    const enrolment: Enrolment = {
      token,
      device: { id: enrolled.deviceId, name: enrolled.deviceName },
      study: { id: study, name: enrolled.studyName },
      requirePin: enrolled.requirePin,
    };
    return reply.code(201).send(enrolment);
  });

  app.get<StudyParams>('/v1/studies/:study/devices', supervisor, async (request) => ({
    devices: await devicesOf(db, callerIn(request, 'supervisor').study),
  }));

  app.post<{ Params: { study: string; device: string } }>(
    '/v1/studies/:study/devices/:device/revoke',
    supervisor,
    async (request) => {
      const { study } = callerIn(request, 'supervisor');
      const device = UUID.test(request.params.device)
        ? await revokeDevice(db, study, request.params.device)
        : undefined;
      if (!device) throw new ApiProblem('unknown-device');
      return device;
    },
  );
}
