import { type ApiResponse } from './api_response.ts';

/** A drained mutation: its response, and a signal that completes once every exchange it made has ended. */
export class ApiSendOperation<T> {
  constructor(
    readonly response: Promise<ApiResponse<T>>,
    readonly settled: Promise<void>,
  ) {}
}
