/** A decoded REST result. `headers` has lower-case names, as the transport gives them. */
export class ApiResponse<T> {
  constructor(
    readonly data: T,
    readonly statusCode: number,
    readonly headers: Readonly<Record<string, string>>,
  ) {}
}
