// Simulated phones for the study server's load test: each sends its respondents one at a time, as
// the app will, over a network that cuts some requests, retrying with backoff until the server's
// answer names the content's hash.
import http from 'node:http';
import type { RespondentContent } from '../src/study/respondentContent';
import { contentHash } from '../src/study/respondentContent';
import { respondentPath, type UploadAnswer } from '../src/study/uploadProtocol';
import type { RandomSource } from '../src/test-support/seededRandom';

/** How a request is cut: before its body is whole, just after it, or once the answer begins. */
export const CUTS = [
  'before the body ends',
  'after the body is sent',
  'after the answer begins',
] as const;
export type Cut = (typeof CUTS)[number];

type Attempt =
  | {
      readonly kind: 'answered';
      readonly status: number;
      readonly body: unknown;
      readonly ms: number;
    }
  | { readonly kind: 'cut' }
  | { readonly kind: 'failed'; readonly reason: string };

const ATTEMPT_TIMEOUT_MS = 30_000;

/** One PUT, cut as told; an answer is read whole. */
function attempt(
  port: number,
  agent: http.Agent,
  path: string,
  token: string,
  body: Buffer,
  cut?: Cut,
) {
  return new Promise<Attempt>((resolve) => {
    const started = performance.now();
    let settled = false;
    const settle = (result: Attempt) => {
      if (!settled) resolve(result);
      settled = true;
    };
    const request = http.request({
      host: '127.0.0.1',
      port,
      path,
      method: 'PUT',
      agent,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': body.length,
      },
    });
    request.setTimeout(ATTEMPT_TIMEOUT_MS, () => request.destroy(new Error('timed out')));
    request.on('error', (error) => settle({ kind: 'failed', reason: error.message }));
    request.on('response', (response) => {
      if (cut === 'after the answer begins') {
        settle({ kind: 'cut' });
        request.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', (error) => settle({ kind: 'failed', reason: error.message }));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = text;
        }
        settle({
          kind: 'answered',
          status: response.statusCode ?? 0,
          body: parsed,
          ms: performance.now() - started,
        });
      });
    });
    if (cut === 'before the body ends') {
      request.write(body.subarray(0, body.length >> 1), () => {
        settle({ kind: 'cut' });
        request.destroy();
      });
    } else if (cut === 'after the body is sent') {
      request.end(body, () => {
        settle({ kind: 'cut' });
        request.destroy();
      });
    } else {
      request.end(body);
    }
  });
}

/** What the phones saw, added up over the run. */
export class LoadTally {
  attempts = 0;
  readonly cuts = new Map<Cut, number>(CUTS.map((cut) => [cut, 0]));
  /** Requests that failed without a cut of ours: the server down, or its connection reset. */
  failures = 0;
  /** Answers that asked for the request again (5xx). */
  retriedAnswers = 0;
  acknowledged = 0;
  /** Answers that no upload of this run should get (409 and other refusals), by status. */
  readonly unexpected: string[] = [];
  /** The time of each answered request that was not cut, in ms. */
  readonly latencies: number[] = [];
}

export interface PhoneOptions {
  readonly port: () => number;
  readonly study: string;
  readonly token: string;
  readonly random: RandomSource;
  /** The share of requests cut mid-way. */
  readonly cutShare: number;
  readonly tally: LoadTally;
  readonly maxAttempts: number;
}

const BACKOFF = { firstMs: 25, mostMs: 1000 };

const backoff = (attempts: number, random: RandomSource) =>
  new Promise<void>((resolve) =>
    setTimeout(resolve, random.next() * Math.min(BACKOFF.mostMs, BACKOFF.firstMs * 2 ** attempts)),
  );

/** A phone: the version the study has acknowledged of each of its respondents, and its sending. */
export class SimulatedPhone {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  private readonly acknowledged = new Map<string, number>();

  constructor(private readonly options: PhoneOptions) {}

  /**
   * Sends the respondent's content based on the version last acknowledged, until an answer names
   * its hash; yields that version, or undefined when it gave up or was refused.
   */
  async send(userId: string, content: RespondentContent): Promise<number | undefined> {
    const { random, cutShare, tally, token, study, maxAttempts } = this.options;
    const hash = await contentHash(content);
    const body = Buffer.from(
      JSON.stringify({ basedOn: this.acknowledged.get(userId) ?? null, hash, respondent: content }),
    );
    for (let attempts = 0; attempts < maxAttempts; attempts++) {
      if (attempts > 0) await backoff(attempts, random);
      const cut = random.next() < cutShare ? random.pick(CUTS) : undefined;
      tally.attempts++;
      const result = await attempt(
        this.options.port(),
        this.agent,
        respondentPath(study, userId),
        token,
        body,
        cut,
      );
      if (result.kind === 'cut') {
        tally.cuts.set(cut!, tally.cuts.get(cut!)! + 1);
        continue;
      }
      if (result.kind === 'failed') {
        tally.failures++;
        continue;
      }
      tally.latencies.push(result.ms);
      if (result.status >= 500) {
        tally.retriedAnswers++;
        continue;
      }
      const answer = result.body as UploadAnswer;
      if ((result.status === 200 || result.status === 201) && answer.hash === hash) {
        this.acknowledged.set(userId, answer.version);
        tally.acknowledged++;
        return answer.version;
      }
      tally.unexpected.push(
        `${result.status} for ${userId}: ${JSON.stringify(result.body).slice(0, 200)}`,
      );
      return undefined;
    }
    tally.unexpected.push(`gave up on ${userId} after ${maxAttempts} attempts`);
    return undefined;
  }

  close(): void {
    this.agent.destroy();
  }
}
