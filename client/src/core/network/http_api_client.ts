/*
 * Sends JSON requests over a shared transport and turns the outcome into an ApiResponse or a
 * thrown failure. The public methods differ in the RequestSpec they build; request prepares and
 * starts the exchange, and complete reads the reply and either returns it, renews the token and
 * sends once more after a 401, or throws. Calls with a drain have one time limit over the whole
 * exchange and let their owner wait for its real end; the others limit only the wait for the head.
 * A currency check in the spec is asked again around the waits, so a session that ended stops the
 * request midway.
 */
import { type AppEnvironment } from '../config/app_environment.ts';
import { type CallEndObservation } from '../diagnostics/call_end_observation.ts';
import { CallEndApiKind, CallEndBodyKind, CallEndCause, CallEndOutcome, CallEndStage } from '../diagnostics/call_end_terms.ts';
import { isProgrammingError } from '../errors/is_programming_error.ts';
import {
  type ApiClient,
  type BodyOptions,
  type Decode,
  type Decoding,
  type DrainedGetOptions,
  type GetOptions,
  type IsCurrent,
  type PostOptions,
  type QueryParameters,
} from './api_client.ts';
import { ApiErrorKind } from './api_error_kind.ts';
import { ApiException } from './api_exception.ts';
import { ApiReadDrain } from './api_read_drain.ts';
import { ApiReadOperation } from './api_read_operation.ts';
import { ApiResponse } from './api_response.ts';
import { ApiSendOperation } from './api_send_operation.ts';
import { type HttpTransport, type HttpTransportRequest } from './http_transport.ts';
import { HttpTransportException } from './http_transport_exception.ts';
import { RequestTimeoutException } from './request_timeout_exception.ts';
import { redactSecrets } from './tokens/redact_secrets.ts';
import { supersededError } from './superseded_error.ts';
import { type TokenStore } from './tokens/token_store.ts';
import { withinTimeLimit } from './within_time_limit.ts';

/** Renews the access token; gives the new one (already put in the token store) or none. */
export type RefreshAccessToken = () => Promise<string | undefined>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpApiClientOptions {
  readonly client: HttpTransport;
  readonly environment: AppEnvironment;
  readonly tokenStore?: TokenStore | undefined;
  readonly refreshAccessToken?: RefreshAccessToken | undefined;
  /** Milliseconds: for the response head, or for a drained exchange as a whole. */
  readonly timeout?: number;
}

/**
 * Milliseconds, used when the options give no timeout. A given 0 is kept, as only a missing value
 * falls back.
 */
export const defaultApiTimeoutMs = 15_000;

/**
 * Compared with the path as the caller wrote it, before it is resolved, so the leading slash has
 * to be there for the capability headers to be sent.
 */
const historyConversationsPrefix = '/api/v1/history-sync/conversations/';
const capabilityHeaders: Readonly<Record<string, string>> = {
  'X-Tavelim-Voice-Notes': '1',
  'X-Tavelim-Status-Replies': '1',
  'X-Tavelim-Polls': '1',
  'X-Tavelim-Contact-Cards': '1',
  'X-Tavelim-Inbox-Eligibility': '1',
};
const phoneProofInvalid = 'PHONE_PROOF_INVALID';

/** A drained GET whose success body is handed over as its text, for readers that decode it their own way. */
export interface DrainedTextGetOptions extends DrainedGetOptions {
  readonly bodyAsText: true;
}

/**
 * One request as the private methods pass it along. A replay after renewal runs from the same
 * spec, so its body is serialised and its headers are built afresh. A drain selects the exchange
 * with one overall limit, and a missing isCurrent counts as current.
 */
interface RequestSpec {
  readonly method: HttpMethod;
  readonly path: string;
  /**
   * Decides two things: whether the bearer may be attached and whether a 401 may start a renewal.
   */
  readonly authenticated: boolean;
  readonly body?: unknown;
  /**
   * Runs inside the error mapping. Drained and observed calls leave it out and decode after the
   * request, so their reader's errors arrive unmapped.
   */
  readonly decode?: Decode<unknown> | undefined;
  readonly queryParameters?: QueryParameters | undefined;
  readonly drain?: ApiReadDrain | undefined;
  readonly isCurrent?: IsCurrent | undefined;
  readonly bodyAsText?: boolean | undefined;
  readonly observation?: CallEndObservation | undefined;
}

interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
}

/** The JSON client of the service over one shared HTTP transport. */
export class HttpApiClient implements ApiClient {
  readonly client: HttpTransport;
  readonly environment: AppEnvironment;
  readonly tokenStore: TokenStore | undefined;
  readonly refreshAccessToken: RefreshAccessToken | undefined;
  readonly timeout: number;
  private readonly baseUrl: URL;

  constructor(options: HttpApiClientOptions) {
    this.client = options.client;
    this.environment = options.environment;
    this.tokenStore = options.tokenStore;
    this.refreshAccessToken = options.refreshAccessToken;
    this.timeout = options.timeout ?? defaultApiTimeoutMs;
    this.baseUrl = new URL(options.environment.apiBaseUrl);
  }

  get<T>(path: string, options: GetOptions & Decoding<T>): Promise<ApiResponse<T>>;
  get(path: string, options?: GetOptions): Promise<ApiResponse<unknown>>;
  get(path: string, options: GetOptions & Partial<Decoding<unknown>> = {}): Promise<ApiResponse<unknown>> {
    return this.request({
      method: 'GET',
      path,
      authenticated: options.authenticated ?? true,
      decode: options.decode,
      queryParameters: options.queryParameters,
    });
  }

  post<T>(path: string, options: PostOptions & Decoding<T>): Promise<ApiResponse<T>>;
  post(path: string, options?: PostOptions): Promise<ApiResponse<unknown>>;
  post(path: string, options: PostOptions & Partial<Decoding<unknown>> = {}): Promise<ApiResponse<unknown>> {
    return this.request({
      method: 'POST',
      path,
      authenticated: options.authenticated ?? true,
      body: options.body,
      decode: options.decode,
    });
  }

  put<T>(path: string, body: unknown, options: Decoding<T>): Promise<ApiResponse<T>>;
  put(path: string, body: unknown): Promise<ApiResponse<unknown>>;
  put(path: string, body: unknown, options: Partial<Decoding<unknown>> = {}): Promise<ApiResponse<unknown>> {
    return this.request({ method: 'PUT', path, authenticated: true, body, decode: options.decode });
  }

  patch<T>(path: string, decode: Decode<T>, options: BodyOptions = {}): Promise<ApiResponse<T>> {
    return this.typed(this.request({ method: 'PATCH', path, authenticated: true, body: options.body, decode }));
  }

  delete<T>(path: string, options: Decoding<T>): Promise<ApiResponse<T>>;
  delete(path: string): Promise<ApiResponse<unknown>>;
  delete(path: string, options: Partial<Decoding<unknown>> = {}): Promise<ApiResponse<unknown>> {
    return this.request({ method: 'DELETE', path, authenticated: true, decode: options.decode });
  }

  getWithDrain(path: string, options: DrainedTextGetOptions): ApiReadOperation<string>;
  getWithDrain<T>(path: string, options: DrainedGetOptions & Decoding<T>): ApiReadOperation<T>;
  getWithDrain(path: string, options?: DrainedGetOptions): ApiReadOperation<unknown>;
  getWithDrain(
    path: string,
    options: DrainedGetOptions & Partial<Decoding<unknown>> & { readonly bodyAsText?: boolean } = {},
  ): ApiReadOperation<unknown> {
    const drain = new ApiReadDrain();
    const response = this.drained(drain, options.decode, {
      method: 'GET',
      path,
      authenticated: true,
      queryParameters: options.queryParameters,
      isCurrent: options.isCurrent,
      bodyAsText: options.bodyAsText,
    });
    // The renewal flag is handed over as a function because it can turn true later, while the
    // request is waiting.
    return new ApiReadOperation(response, drain.settled, () => drain.enteredTokenRenewal);
  }

  postWithDrain<T>(path: string, isCurrent: IsCurrent, options: BodyOptions & Decoding<T>): ApiSendOperation<T>;
  postWithDrain(path: string, isCurrent: IsCurrent, options?: BodyOptions): ApiSendOperation<unknown>;
  postWithDrain(
    path: string,
    isCurrent: IsCurrent,
    options: BodyOptions & Partial<Decoding<unknown>> = {},
  ): ApiSendOperation<unknown> {
    return this.drainedMutation('POST', path, isCurrent, options);
  }

  putWithDrain<T>(path: string, isCurrent: IsCurrent, options: BodyOptions & Decoding<T>): ApiSendOperation<T>;
  putWithDrain(path: string, isCurrent: IsCurrent, options?: BodyOptions): ApiSendOperation<unknown>;
  putWithDrain(
    path: string,
    isCurrent: IsCurrent,
    options: BodyOptions & Partial<Decoding<unknown>> = {},
  ): ApiSendOperation<unknown> {
    return this.drainedMutation('PUT', path, isCurrent, options);
  }

  deleteForSession<T>(path: string, isCurrent: IsCurrent, options: Decoding<T>): Promise<ApiResponse<T>>;
  deleteForSession(path: string, isCurrent: IsCurrent): Promise<ApiResponse<unknown>>;
  deleteForSession(
    path: string,
    isCurrent: IsCurrent,
    options: Partial<Decoding<unknown>> = {},
  ): Promise<ApiResponse<unknown>> {
    return this.request({ method: 'DELETE', path, authenticated: true, decode: options.decode, isCurrent });
  }

  patchForSession<T>(path: string, decode: Decode<T>, isCurrent: IsCurrent): Promise<ApiResponse<T>> {
    return this.typed(this.request({ method: 'PATCH', path, authenticated: true, decode, isCurrent }));
  }

  /**
   * The bodiless end of a call, each stage of it (its replay after a renewal included) recorded
   * in the observation. The decode function runs after the request, outside its error mapping,
   * so a reply its reader refuses reaches the caller as the reader's own failure.
   */
  async postObservedCallEnd<T>(path: string, decode: Decode<T>, observation: CallEndObservation): Promise<ApiResponse<T>> {
    // No decode function goes into the request, so reply.data is the parsed JSON, the raw text, or
    // undefined for a blank body, and the decoder must cope with all three.
    const reply = await this.request({ method: 'POST', path, authenticated: true, observation });
    observation.record(CallEndStage.authorityDecode, CallEndOutcome.started);
    const data = decode(reply.data);
    observation.record(CallEndStage.authorityDecode, CallEndOutcome.completed);
    return new ApiResponse(data, reply.statusCode, reply.headers);
  }

  private drainedMutation(
    method: 'POST' | 'PUT',
    path: string,
    isCurrent: IsCurrent,
    options: BodyOptions & Partial<Decoding<unknown>>,
  ): ApiSendOperation<unknown> {
    const drain = new ApiReadDrain();
    const response = this.drained(drain, options.decode, {
      method,
      path,
      authenticated: true,
      body: options.body,
      isCurrent,
    });
    return new ApiSendOperation(response, drain.settled);
  }

  /**
   * Starts the request (which tracks its first exchange before returning), then tracks the
   * operation's own response and seals, so `settled` can never complete while an exchange starts.
   */
  private drained(
    drain: ApiReadDrain,
    decode: Decode<unknown> | undefined,
    spec: Omit<RequestSpec, 'drain' | 'decode'>,
  ): Promise<ApiResponse<unknown>> {
    // request runs up to its first await before it returns, so the exchange is already in the
    // drain at the next line. An await placed earlier in request would break that.
    const raw = this.request({ ...spec, drain });
    // The caller's decode runs outside the error mapping: its failure reaches the caller as it is.
    const response = raw.then((reply) =>
      decode === undefined ? reply : new ApiResponse(decode(reply.data), reply.statusCode, reply.headers),
    );
    // Tracking the response as well keeps the drain occupied through decoding and a renewal, when
    // no exchange may be running.
    void drain.track(response);
    drain.seal();
    return response;
  }

  // The decode function given with the request made the data a T.
  private typed<T>(response: Promise<ApiResponse<unknown>>): Promise<ApiResponse<T>> {
    // A cast only: nothing is checked at run time, so it holds just for requests that were given a
    // decode function returning T.
    return response as Promise<ApiResponse<T>>;
  }

  /**
   * replay is false for a caller's request and true only when complete sends it again after a
   * renewal; complete then starts no further renewal, which bounds a call to two exchanges.
   */
  private async request(spec: RequestSpec, replay = false): Promise<ApiResponse<unknown>> {
    spec.observation?.record(CallEndStage.prepare, CallEndOutcome.started, { attempt: replay ? 2 : 1 });
    // Declared outside the try so that both catch blocks can redact. Each attempt holds the token
    // it sent itself: the first the old one, the replay the renewed one.
    let secrets: readonly string[] = [];
    let reply: Promise<Reply>;
    // Everything up to the first wait runs at the call, so a drained exchange is tracked before it returns.
    try {
      this.checkCurrency(spec);
      const url = this.resolve(spec.path, spec.queryParameters);
      const { headers, token } = this.headers(spec, url);
      if (token !== undefined) secrets = [token];
      this.checkCurrency(spec);
      // Only a drained GET can be aborted when its limit expires. A drained POST or PUT runs on
      // after the caller has its timeout, as cutting it off would not undo what the service has
      // already done.
      const abort = spec.drain !== undefined && spec.method === 'GET' ? new AbortController() : undefined;
      const request: HttpTransportRequest = {
        method: spec.method,
        url,
        headers,
        body: spec.body === undefined || spec.body === null ? undefined : JSON.stringify(spec.body),
        signal: abort?.signal,
      };
      // The last check before the request is handed to the transport; serialising the body can run
      // a toJSON of its own, so foreign code may have run since the check above.
      this.checkCurrency(spec);
      reply =
        spec.drain === undefined
          ? this.exchange(request, spec.observation)
          : this.drainedExchange(request, spec.drain, replay ? 2 : 1, abort);
    } catch (error) {
      // Told before the mapping, while the error still shows whether it was a time limit, a
      // transport fault or something else.
      observeFailure(spec.observation, error);
      throw mapFailure(error, secrets);
    }
    try {
      // The await is needed: returning the bare promise would let a rejection pass by this catch,
      // unmapped and possibly with the token in its text.
      return await this.complete(spec, replay, reply, secrets);
    } catch (error) {
      observeFailure(spec.observation, error);
      throw mapFailure(error, secrets);
    }
  }

  private async complete(
    spec: RequestSpec,
    replay: boolean,
    pending: Promise<Reply>,
    secrets: readonly string[],
  ): Promise<ApiResponse<unknown>> {
    const reply = await pending;
    const observation = spec.observation;
    this.checkCurrency(spec);
    const success = reply.status >= 200 && reply.status <= 299;
    observation?.record(CallEndStage.bodyDecode, CallEndOutcome.started);
    // A success body asked for as text is not parsed here: its reader decodes it its own way.
    const decoded = success && spec.bodyAsText === true ? undefined : decodeResponseBody(reply.text);
    observation?.record(CallEndStage.bodyDecode, CallEndOutcome.completed, { bodyKind: bodyKindOf(reply.text, decoded) });
    // Renewal needs all four: a 401, an authenticated request, a first attempt and a renewal
    // function. If one is missing, the 401 is thrown further down as a server error.
    if (reply.status === 401 && spec.authenticated && !replay && this.refreshAccessToken !== undefined) {
      // The exception is built only to read the code by the same rules as for a thrown error; it
      // is not thrown.
      if (ApiException.fromHttp(reply.status, decoded).code !== phoneProofInvalid) {
        this.checkCurrency(spec);
        if (spec.drain) spec.drain.enteredTokenRenewal = true;
        observation?.record(CallEndStage.refreshWait, CallEndOutcome.started);
        // A rejection goes to the catch in request: an ApiException reaches the caller as it is,
        // other failures are mapped there.
        const renewed = await this.refreshAccessToken();
        observation?.record(CallEndStage.refreshWait, CallEndOutcome.completed);
        this.checkCurrency(spec);
        // The replay takes its token from the store, not from renewed, so the renewal must have
        // stored it before it resolves. None or an empty string falls through, and the original
        // 401 is thrown below.
        if (typeof renewed === 'string' && renewed.length > 0) return this.request(spec, true);
      }
    }
    observation?.record(CallEndStage.httpResponse, CallEndOutcome.started);
    if (!success) {
      observation?.failure(CallEndCause.httpResponse, CallEndApiKind.server);
      // A service may echo the bearer in its message or details, so the token is taken out before
      // the error leaves.
      throw redactSecrets(ApiException.fromHttp(reply.status, decoded, reply.headers['retry-after']), secrets);
    }
    observation?.record(CallEndStage.httpResponse, CallEndOutcome.completed);
    // Only successes get this far, so an error body is parsed as usual even when text was asked
    // for. An empty body gives an empty string here, not undefined.
    if (spec.bodyAsText === true) return new ApiResponse(reply.text, reply.status, reply.headers);
    const data = spec.decode === undefined ? decoded : spec.decode(decoded);
    return new ApiResponse(data, reply.status, reply.headers);
  }

  /** Waits at most `timeout` for the head, then reads the body with no further limit. */
  private async exchange(request: HttpTransportRequest, observation: CallEndObservation | undefined): Promise<Reply> {
    observation?.record(CallEndStage.send, CallEndOutcome.started);
    // If the head comes after the caller has its timeout, nobody will read it, so it is discarded.
    const head = await withinTimeLimit(this.client.send(request), {
      limitMs: this.timeout,
      message: 'The response head did not arrive in time.',
      onLateValue: (late) => {
        late.discard();
      },
    });
    observation?.record(CallEndStage.headers, CallEndOutcome.completed);
    observation?.record(CallEndStage.body, CallEndOutcome.started);
    const text = await head.text();
    observation?.record(CallEndStage.body, CallEndOutcome.completed, { statusCode: head.status });
    return { status: head.status, headers: head.headers, text };
  }

  /** One limit over sending and reading; the exchange stays tracked until it really ends. */
  private drainedExchange(
    request: HttpTransportRequest,
    drain: ApiReadDrain,
    attempt: number,
    abort: AbortController | undefined,
  ): Promise<Reply> {
    // What is tracked is the exchange itself, not the promise with the limit: after a timeout the
    // caller has its error, but the drain keeps waiting until sending and reading have ended.
    const exchange = drain.track(this.sendAndRead(request), attempt);
    return withinTimeLimit(exchange, {
      limitMs: this.timeout,
      message: 'The request receive timed out.',
      onExpiry: () => {
        if (abort && !abort.signal.aborted) abort.abort();
      },
    });
  }

  private async sendAndRead(request: HttpTransportRequest): Promise<Reply> {
    const head = await this.client.send(request);
    const text = await head.text();
    return { status: head.status, headers: head.headers, text };
  }

  private checkCurrency(spec: RequestSpec): void {
    if (spec.isCurrent === undefined || spec.isCurrent()) return;
    throw supersededError(spec.method);
  }

  private resolve(path: string, queryParameters: QueryParameters | undefined): URL {
    const url = resolveApiPath(this.baseUrl, path);
    // The given parameters replace the path's own query, they are not merged; an empty object
    // clears it as well.
    if (queryParameters !== undefined) url.search = new URLSearchParams(queryParameters).toString();
    return url;
  }

  private headers(spec: RequestSpec, url: URL): { headers: Record<string, string>; token: string | undefined } {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (spec.method === 'GET' && spec.path.startsWith(historyConversationsPrefix)) {
      Object.assign(headers, capabilityHeaders);
    }
    headers['Content-Type'] = 'application/json';
    // Read anew for each attempt, which is how a replay picks up the renewed token.
    const token = this.tokenStore?.accessToken;
    // The bearer goes only to the service's own origin, whatever the path resolved to.
    if (spec.authenticated && token !== undefined && token.length > 0 && url.origin === this.baseUrl.origin) {
      headers.Authorization = `Bearer ${token}`;
      return { headers, token };
    }
    return { headers, token: undefined };
  }
}

/**
 * An API path against the base URL: a leading "/" is dropped first, so a base path such as
 * "https://host/svc/" stays in place ("/api/v1/x" goes to "https://host/svc/api/v1/x").
 */
export function resolveApiPath(baseUrl: URL | string, path: string): URL {
  // Exactly one slash goes. Under a base path /svc without a final slash the last segment is
  // replaced, so '/api/v1/x' stays /api/v1/x and svc is lost. A path that still names a host of
  // its own leaves the base altogether.
  const relative = path.startsWith('/') ? path.slice(1) : path;
  return new URL(relative, baseUrl);
}

/** Empty (after trimming) gives none; JSON gives its value; anything else stays the raw text. */
export function decodeResponseBody(text: string): unknown {
  if (text.trim().length === 0) return undefined;
  try {
    // A JSON null stays null and a quoted text loses its quotes, so only a blank body gives
    // undefined.
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function bodyKindOf(text: string, decoded: unknown): CallEndBodyKind {
  if (decoded === undefined) return CallEndBodyKind.empty;
  // Text that failed to parse comes back unchanged and so equals the body. A JSON string never
  // does: "ok" with its quotes has four characters and decodes to two, so it counts as JSON.
  return typeof decoded === 'string' && decoded === text ? CallEndBodyKind.nonJson : CallEndBodyKind.json;
}

/** What a failed request tells its observation, by what it failed with. */
function observeFailure(observation: CallEndObservation | undefined, error: unknown): void {
  if (observation === undefined) return;
  if (error instanceof ApiException) {
    try {
      // The observation may refuse the kind by throwing; it is then marked incomplete, so that the
      // caller still gets the request's own error.
      observation.failure(CallEndCause.unknown, error.kind);
    } catch {
      observation.markIncomplete();
    }
  } else if (error instanceof RequestTimeoutException) {
    observation.failure(CallEndCause.exceptionTimeout, CallEndApiKind.timeout);
  } else if (error instanceof HttpTransportException || (error instanceof Error && error.name === 'AbortError')) {
    observation.failure(CallEndCause.clientTransport, CallEndApiKind.network);
  } else if (error instanceof Error) {
    observation.failure(CallEndCause.unexpected, CallEndApiKind.network);
  } else {
    observation.failure(CallEndCause.unexpected);
  }
}

/**
 * An `ApiException` passes unchanged; a time limit becomes the timeout kind; programming errors
 * pass unchanged; anything else is a network failure carrying its text, without the token the
 * request sent, as the cause.
 */
function mapFailure(error: unknown, secrets: readonly string[]): unknown {
  // Tested first, so that errors already in their final form, such as a superseded session or a
  // server's reply, keep their kind and code.
  if (error instanceof ApiException) return error;
  if (error instanceof RequestTimeoutException) return new ApiException(ApiErrorKind.timeout, 'The request timed out.');
  if (isProgrammingError(error)) return error;
  // String(error) gives the name and message of an Error and the value itself for a bare one;
  // either can quote the request, hence the redaction.
  return redactSecrets(
    new ApiException(ApiErrorKind.network, 'Unable to reach the API.', { cause: String(error) }),
    secrets,
  );
}
