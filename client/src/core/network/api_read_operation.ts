import { type ApiResponse } from './api_response.ts';

/** A drained GET: its response, and a signal that completes once every exchange it made has ended. */
export class ApiReadOperation<T> {
  constructor(
    readonly response: Promise<ApiResponse<T>>,
    readonly settled: Promise<void>,
    private readonly readEnteredTokenRefresh: () => boolean,
  ) {}

  /** Whether the read went through a token renewal; meaningful once `settled` has completed. */
  get enteredTokenRefresh(): boolean {
    return this.readEnteredTokenRefresh();
  }
}
