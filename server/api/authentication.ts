import type { FastifyReply, FastifyRequest } from 'fastify';
import { deviceOfToken } from '../store/devices';
import type { Db } from '../store/pool';
import { sessionOf } from '../store/sessions';
import { presentedToken } from '../secrets/tokens';
import { ApiProblem } from './problems';

/** Who made a request, as its token shows. */
export type Caller =
  | { readonly kind: 'device'; readonly study: string; readonly deviceId: string }
  | {
      readonly kind: 'supervisor';
      readonly study: string;
      readonly login: string;
      readonly tokenHash: Buffer;
    };

/** Who may make a request: an enrolled device, a supervisor, or either. */
export type Allowed = Caller['kind'] | 'either';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authentication hook of the routes that need a token. */
    caller: Caller | null;
  }
}

const BEARER = /^Bearer +(\S+)$/i;

/** The caller that the request's token stands for, checked in the token's own study. */
async function callerOf(db: Db, authorization: string | undefined): Promise<Caller> {
  if (!authorization) throw new ApiProblem('missing-token');
  const token = presentedToken(BEARER.exec(authorization)?.[1] ?? '');
  if (!token) throw new ApiProblem('unknown-token');
  if (token.kind === 'device') {
    const device = await deviceOfToken(db, token.study, token.hash);
    if (!device) throw new ApiProblem('unknown-token');
    if (device.revoked) throw new ApiProblem('revoked-token');
    return { kind: 'device', study: token.study, deviceId: device.deviceId };
  }
  const session = await sessionOf(db, token.study, token.hash);
  if (!session) throw new ApiProblem('unknown-token');
  if (session.ended || session.expiresAt <= new Date()) throw new ApiProblem('ended-session');
  return { kind: 'supervisor', study: token.study, login: session.login, tokenHash: token.hash };
}

/**
 * A hook that admits only `allowed` callers of the study in the address, before the body is read:
 * a stranger's upload is refused without being parsed.
 */
export function authenticate(db: Db, allowed: Allowed) {
  return async (request: FastifyRequest<{ Params: { study: string } }>, _reply: FastifyReply) => {
    const caller = await callerOf(db, request.headers.authorization);
    if (caller.study !== request.params.study) {
      throw new ApiProblem(
        'wrong-study',
        `The token is for the study "${caller.study}", not for "${request.params.study}".`,
      );
    }
    if (allowed === 'device' && caller.kind !== 'device') throw new ApiProblem('devices-only');
    if (allowed === 'supervisor' && caller.kind !== 'supervisor') {
      throw new ApiProblem('supervisors-only');
    }
    request.caller = caller;
  };
}

/** The request's caller, which the route's hook has admitted. */
export function callerIn<K extends Caller['kind']>(
  request: FastifyRequest,
  kind: K,
): Extract<Caller, { kind: K }> {
  const caller = request.caller;
  if (caller?.kind !== kind) throw new Error(`the route admits no ${kind}: authenticate it first`);
  return caller as Extract<Caller, { kind: K }>;
}
