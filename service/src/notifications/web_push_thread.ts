import http from 'node:http';
import https from 'node:https';
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';
import { generateRequestDetails, getVapidHeaders, type PushSubscription } from 'web-push';

import { keepPreparedStatements } from '../database/prepared_statements.ts';
import { endpointRefusal, publicOnlyLookup } from './endpoint_lookup.ts';
import { CallNoticeJobs } from './call_notice_jobs.ts';
import { MessageNoticeJobs } from './message_notice_jobs.ts';
import type { PushBatch, PushBatchReport, PushJob, PushThreadSetup } from './web_push_jobs.ts';

// Picking the recipients of a big group, encrypting each notice and posting it cost far more than
// storing the message, so all of it runs here, on a connection of its own that only reads; the
// service's thread only hands over the message.

const setup = workerData as PushThreadSetup;
const inFlightLimit = 32;
const requestTimeoutMs = 10_000;
/** VAPID tokens live 12 hours; one is signed again once half of that has passed. */
const tokenLifeSeconds = 12 * 60 * 60;
const tokens = new Map<string, { readonly header: string; readonly renewAt: number }>();

const db = new Database(setup.databaseFile, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
keepPreparedStatements(db);
const notices = new MessageNoticeJobs(db);
const callNotices = new CallNoticeJobs(db);

const lookup = setup.allowLocalEndpoints ? undefined : publicOnlyLookup;
const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: inFlightLimit }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: inFlightLimit }),
};

type Outcome = 'delivered' | 'failed' | 'refused' | 'gone';

function vapidHeader(audience: string): string {
  const now = Date.now();
  const kept = tokens.get(audience);
  if (kept !== undefined && kept.renewAt > now) return kept.header;
  const expiration = Math.floor(now / 1000) + tokenLifeSeconds;
  const { Authorization } = getVapidHeaders(audience, setup.subject, setup.vapid.publicKey, setup.vapid.privateKey, 'aes128gcm', expiration);
  tokens.set(audience, { header: Authorization, renewAt: now + (tokenLifeSeconds * 1000) / 2 });
  return Authorization;
}

/**
 * The browser's PushSubscription as JSON text (an endpoint and its two keys), or that text in
 * unpadded base64url, the form the client sends so that its credential holds no blank.
 */
function subscriptionOf(credential: string): PushSubscription | undefined {
  let value: unknown;
  try {
    const text = credential.startsWith('{') ? credential : /^[A-Za-z0-9_-]+$/.test(credential) ? Buffer.from(credential, 'base64url').toString('utf8') : '';
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as Record<string, unknown>;
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return undefined;
  const { p256dh, auth } = keys as Record<string, unknown>;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  return { endpoint, keys: { p256dh, auth } };
}

function post(endpoint: URL, headers: Record<string, string | number>, body: Buffer | null): Promise<Outcome> {
  const transport = endpoint.protocol === 'https:' ? https : http;
  const agent = endpoint.protocol === 'https:' ? agents['https:'] : agents['http:'];
  return new Promise((resolve) => {
    const request = transport.request(endpoint, { method: 'POST', headers, agent, lookup, timeout: requestTimeoutMs }, (response) => {
      response.resume();
      const status = response.statusCode ?? 0;
      response.on('end', () => {
        resolve(status >= 200 && status < 300 ? 'delivered' : status === 404 || status === 410 ? 'gone' : 'failed');
      });
      // After "end" this changes nothing; before it, the answer was cut off.
      response.on('close', () => {
        resolve('failed');
      });
    });
    // The whole exchange has a deadline, so an endpoint that trickles its answer cannot hold a slot.
    const deadline = setTimeout(() => request.destroy(), requestTimeoutMs);
    request.on('close', () => {
      clearTimeout(deadline);
    });
    request.on('timeout', () => {
      request.destroy();
    });
    request.on('error', (error) => {
      resolve(error.name === 'ClosedAddressError' ? 'refused' : 'failed');
    });
    request.end(body ?? undefined);
  });
}

async function push(job: PushJob): Promise<Outcome> {
  const subscription = subscriptionOf(job.credential);
  if (subscription === undefined) return 'refused';
  let endpoint: URL;
  try {
    endpoint = new URL(subscription.endpoint);
  } catch {
    return 'refused';
  }
  if (endpointRefusal(endpoint, setup.allowLocalEndpoints) !== undefined) return 'refused';
  let details: ReturnType<typeof generateRequestDetails>;
  try {
    // No VAPID details: the token signed once per push service is handed in as a header instead.
    details = generateRequestDetails(subscription, job.payload, {
      headers: { Authorization: vapidHeader(endpoint.origin) },
      ...(job.ttlSeconds === undefined ? {} : { TTL: job.ttlSeconds }),
      ...(job.urgency === undefined ? {} : { urgency: job.urgency }),
    });
  } catch {
    // Keys that do not make a P-256 point or an auth secret.
    return 'refused';
  }
  return post(endpoint, details.headers, details.body);
}

const waiting: (() => void)[] = [];
let running = 0;

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= inFlightLimit) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

async function run({ batch, messages, calls }: PushBatch): Promise<PushBatchReport> {
  const jobs = [...messages.flatMap((message) => notices.of(message)), ...calls.flatMap((call) => callNotices.of(call))];
  const outcomes = await Promise.all(jobs.map((job) => slot(() => push(job))));
  const count = (outcome: Outcome): number => outcomes.filter((found) => found === outcome).length;
  const gone = jobs.filter((_, index) => outcomes[index] === 'gone').map(({ recordId, recordVersion }) => ({ recordId, recordVersion }));
  return { batch, delivered: count('delivered'), failed: count('failed'), refused: count('refused'), gone };
}

parentPort?.on('message', (message: PushBatch | 'stop') => {
  if (message === 'stop') {
    agents['http:'].destroy();
    agents['https:'].destroy();
    db.close();
    parentPort?.close();
    return;
  }
  void run(message).then((report) => parentPort?.postMessage(report));
});
