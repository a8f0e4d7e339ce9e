import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Server as SocketServer } from 'socket.io';

import { apiRouteModules, unversionedApiRouteModules } from './api/api_routes.ts';
import { openServiceDatabase } from './database/service_database.ts';
import { WalCheckpointer } from './database/wal_checkpointer.ts';
import { WriteTurns } from './history/write_turns.ts';
import { ApiError, sendApiError } from './http/api_error.ts';
import { frameworkReplies } from './http/framework_replies.ts';
import { MessagePushes } from './notifications/message_pushes.ts';
import { illFormedTextRefusal } from './http/json_read.ts';
import { addSecurityHeaders, securityHeadersFor } from './http/security_headers.ts';
import { RealtimeGateway } from './realtime/realtime_gateway.ts';
import { guardRealtimeEntry } from './realtime/realtime_entry_guard.ts';
import type { ServiceConfig } from './service_config.ts';
import type { ServiceContext } from './service_context.ts';
import { clockTimers, type ServiceTimers, ShiftableClock } from './service_timers.ts';

export interface RunningService {
  /** http://host:port of the listening socket. */
  readonly url: string;
  readonly port: number;
  readonly context: ServiceContext;
  readonly app: FastifyInstance;
  /** Stops accepting work, lets running requests end, and closes the database. */
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** The clock in epoch milliseconds; `Date.now` by default. */
  readonly now?: () => number;
  /** Timers on that clock; by default they wait in real time until the clock reaches their time. */
  readonly timers?: ServiceTimers;
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * A folder of the client, as its index page. The static files' own index lookup with compressed
 * copies answers the root index for a folder that has no compressed copy of its own, so the
 * folder's page is named here instead.
 */
function folderIndexUrl(url: string, clientDir: string): string {
  const queryAt = url.indexOf('?');
  const pathPart = queryAt < 0 ? url : url.slice(0, queryAt);
  const query = queryAt < 0 ? '' : url.slice(queryAt);
  if (pathPart === '/' || isApiPath(pathPart)) return url;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathPart);
  } catch {
    return url;
  }
  const folder = path.resolve(clientDir, `.${decoded}`);
  if (!folder.startsWith(path.resolve(clientDir) + path.sep) || !existsSync(path.join(folder, 'index.html'))) return url;
  return `${pathPart}${pathPart.endsWith('/') ? '' : '/'}index.html${query}`;
}

export async function startService(config: ServiceConfig, options: ServiceOptions = {}): Promise<RunningService> {
  const db = openServiceDatabase(config.dataDir);
  const app = Fastify({
    logger: false,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    ...frameworkReplies,
    rewriteUrl: (request) => folderIndexUrl(request.url ?? '/', config.clientDir),
  });
  // WebSocket only: the entry guard below answers every other request to this path itself.
  const realtime = new SocketServer(app.server, {
    path: '/socket.io',
    transports: ['websocket'],
    serveClient: false,
  });
  guardRealtimeEntry(app.server, '/socket.io', securityHeadersFor(config.maps.tileOrigin));
  // A test's own clock wins; the development clock is the machine's until a test moves it.
  const devClock = options.now === undefined && options.timers === undefined && config.devClock ? new ShiftableClock() : undefined;
  const now = options.now ?? devClock?.now ?? Date.now;
  const context: ServiceContext = { config, db, realtime, now, timers: options.timers ?? devClock ?? clockTimers(now) };
  const checkpointer = WalCheckpointer.start(db);
  WriteTurns.attach(context, checkpointer);
  RealtimeGateway.attach(app, context);
  const pushes = MessagePushes.attach(context);

  addSecurityHeaders(app, config.maps.tileOrigin);
  // Stopping closes the connections that are idle at that moment; one whose streamed reply was
  // still finishing would be kept open until its keep-alive ran out, so it is closed once it ends.
  let stopping = false;
  app.addHook('onResponse', (request, _reply, done) => {
    if (stopping) request.raw.socket.end();
    done();
  });
  // A connection that has sent no request yet counts as busy to the server, which would wait for
  // it until its header time-out: stopping drops those.
  const quiet = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    quiet.add(socket);
    socket.once('data', () => quiet.delete(socket));
    socket.once('close', () => quiet.delete(socket));
  });
  // The client sends "Content-Type: application/json" on every request, bodiless DELETEs and POSTs
  // included; an empty body is no body, not a malformed one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, (error: Error | null, value?: unknown) => {
      done(error ?? illFormedTextRefusal(value) ?? null, value);
    });
  });
  app.setErrorHandler((error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return sendApiError(reply, error);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendApiError(reply, new ApiError(status, 'BAD_REQUEST', error.message));
    }
    return sendApiError(reply, new ApiError(500, 'INTERNAL_ERROR', 'The service could not complete the request.'));
  });

  await app.register(
    (api, _options, done) => {
      for (const register of apiRouteModules) register(api, context);
      done();
    },
    { prefix: '/api/v1' },
  );
  await app.register(
    (api, _options, done) => {
      for (const register of unversionedApiRouteModules) register(api, context);
      done();
    },
    { prefix: '/api' },
  );

  const indexFile = path.join(config.clientDir, 'index.html');
  const clientBuilt = existsSync(indexFile);
  if (clientBuilt) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      index: 'index.html',
      wildcard: true,
      // The client's build writes a Brotli and a gzip copy beside each text file.
      preCompressed: true,
      // Its own "public, max-age=0" would replace the header set here.
      cacheControl: false,
      setHeaders(response, filePath) {
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
        response.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      return sendApiError(reply, new ApiError(404, 'NOT_FOUND', `No endpoint answers ${request.method} ${request.url.split('?')[0] ?? ''}.`));
    }
    // The router owns every other path: deep links such as /groups/new load the client.
    if (clientBuilt && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendApiError(reply, new ApiError(404, 'NOT_FOUND', clientBuilt ? 'Not found.' : 'The client is not built: run npm start.'));
  });

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${hostForUrl}:${port}`,
    port,
    context,
    app,
    close() {
      closing ??= (async () => {
        stopping = true;
        await realtime.close().catch(() => undefined);
        const closed = app.close();
        for (const socket of quiet) socket.destroy();
        await closed;
        await pushes.stop();
        await checkpointer.stop();
        db.close();
      })();
      return closing;
    },
  };
}
