import { type ApiReadOperation } from './api_read_operation.ts';
import { type ApiResponse } from './api_response.ts';
import { type ApiSendOperation } from './api_send_operation.ts';

/** Turns the decoded JSON body (the whole body; no envelope is unwrapped) into the caller's type. */
export type Decode<T> = (json: unknown) => T;

/** Whether the caller's owner (session, generation, screen) is still the current one; cheap, no side effects. */
export type IsCurrent = () => boolean;

export type QueryParameters = Readonly<Record<string, string>>;

export interface GetOptions {
  readonly authenticated?: boolean;
  readonly queryParameters?: QueryParameters;
}

export interface PostOptions {
  readonly authenticated?: boolean;
  readonly body?: unknown;
}

export interface BodyOptions {
  readonly body?: unknown;
}

export interface DrainedGetOptions {
  readonly isCurrent?: IsCurrent;
  readonly queryParameters?: QueryParameters;
  /** Accepted and ignored: a drained read always carries the access token. */
  readonly authenticated?: boolean;
}

export interface Decoding<T> {
  readonly decode: Decode<T>;
}

/**
 * The JSON client of the service. Without a decode function the data is the decoded JSON value
 * itself, typed `unknown`; every failure is an `ApiException`.
 */
export interface ApiClient {
  get<T>(path: string, options: GetOptions & Decoding<T>): Promise<ApiResponse<T>>;
  get(path: string, options?: GetOptions): Promise<ApiResponse<unknown>>;

  post<T>(path: string, options: PostOptions & Decoding<T>): Promise<ApiResponse<T>>;
  post(path: string, options?: PostOptions): Promise<ApiResponse<unknown>>;

  put<T>(path: string, body: unknown, options: Decoding<T>): Promise<ApiResponse<T>>;
  put(path: string, body: unknown): Promise<ApiResponse<unknown>>;

  patch<T>(path: string, decode: Decode<T>, options?: BodyOptions): Promise<ApiResponse<T>>;

  delete<T>(path: string, options: Decoding<T>): Promise<ApiResponse<T>>;
  delete(path: string): Promise<ApiResponse<unknown>>;

  getWithDrain<T>(path: string, options: DrainedGetOptions & Decoding<T>): ApiReadOperation<T>;
  getWithDrain(path: string, options?: DrainedGetOptions): ApiReadOperation<unknown>;

  postWithDrain<T>(path: string, isCurrent: IsCurrent, options: BodyOptions & Decoding<T>): ApiSendOperation<T>;
  postWithDrain(path: string, isCurrent: IsCurrent, options?: BodyOptions): ApiSendOperation<unknown>;

  putWithDrain<T>(path: string, isCurrent: IsCurrent, options: BodyOptions & Decoding<T>): ApiSendOperation<T>;
  putWithDrain(path: string, isCurrent: IsCurrent, options?: BodyOptions): ApiSendOperation<unknown>;

  deleteForSession<T>(path: string, isCurrent: IsCurrent, options: Decoding<T>): Promise<ApiResponse<T>>;
  deleteForSession(path: string, isCurrent: IsCurrent): Promise<ApiResponse<unknown>>;

  patchForSession<T>(path: string, decode: Decode<T>, isCurrent: IsCurrent): Promise<ApiResponse<T>>;
}
