export interface JsonReply {
  readonly status: number;
  readonly headers: Headers;
  /** The decoded body, or undefined when it was empty. */
  readonly body: unknown;
  readonly text: string;
}

/** One request with a JSON body (when given), as the client sends it. */
export async function jsonExchange(
  url: string,
  method: string,
  body?: unknown,
  headers: Readonly<Record<string, string>> = {},
): Promise<JsonReply> {
  const response = await fetch(url, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text.trim() === '' ? undefined : (JSON.parse(text) as unknown), text };
}
