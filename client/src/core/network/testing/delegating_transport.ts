import { FetchHttpTransport } from '../fetch_http_transport.ts';
import { type HttpTransport, type HttpTransportRequest, type HttpTransportResponse, type HttpUploadRequest } from '../http_transport.ts';

/** A real transport that tests extend to watch or hold what goes out; everything is passed on as it is. */
export class DelegatingTransport implements HttpTransport {
  constructor(protected readonly inner: HttpTransport = new FetchHttpTransport()) {}

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    return this.inner.send(request);
  }

  upload(request: HttpUploadRequest): Promise<HttpTransportResponse> {
    return this.inner.upload(request);
  }

  close(): void {
    this.inner.close();
  }
}
