import type { UiCatalogHttpClient, UiCatalogHttpResponse } from './ui_catalog_http_client.ts';

/** `UiCatalogHttpClient` on `fetch`. */
export class FetchUiCatalogHttpClient implements UiCatalogHttpClient {
  private readonly lifetime = new AbortController();

  async get(url: URL, headers: Readonly<Record<string, string>>): Promise<UiCatalogHttpResponse> {
    // The catalogue is public: no cookies, and a redirect (an opaque one in browsers) is a refusal.
    const response = await fetch(url, { method: 'GET', headers, redirect: 'manual', credentials: 'omit', signal: this.lifetime.signal });
    return new FetchCatalogResponse(response);
  }

  close(): void {
    this.lifetime.abort();
  }
}

class FetchCatalogResponse implements UiCatalogHttpResponse {
  readonly status: number;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private cancelled = false;

  constructor(private readonly response: Response) {
    this.status = response.type === 'opaqueredirect' ? 0 : response.status;
  }

  header(name: string): string | undefined {
    return this.response.headers.get(name) ?? undefined;
  }

  async read(): Promise<Uint8Array | undefined> {
    if (this.cancelled) return undefined;
    const body = this.response.body;
    if (body === null) return undefined;
    this.reader ??= body.getReader();
    const chunk = await this.reader.read();
    return chunk.done ? undefined : chunk.value;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    const stopped = this.reader ? this.reader.cancel() : this.response.body?.cancel();
    stopped?.catch(() => undefined);
  }
}
