import { Observable } from 'rxjs';

import type { CodecValue } from '../transport/codec_value.ts';
import type { WebRtcTransport } from '../transport/web_rtc_transport.ts';

/**
 * A native half made on the first method call or event subscription, so that a page which never
 * calls fetches none of its code. Calls and subscriptions made while it loads reach it in the
 * order they were made; once it is here every call goes straight to it. A load that fails
 * rejects the calls that waited for it, ends their subscriptions with its error, and is tried
 * again on the next call.
 */
export class DeferredNativeHalf implements WebRtcTransport {
  #half: WebRtcTransport | undefined;
  #loading: Promise<WebRtcTransport> | undefined;

  constructor(private readonly load: () => Promise<WebRtcTransport>) {}

  /** The half, once made. */
  get loaded(): WebRtcTransport | undefined {
    return this.#half;
  }

  async invokeMethod(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    const half = this.#half ?? (await this.#ready());
    return half.invokeMethod(channel, method, args);
  }

  receiveEvents(channel: string): Observable<CodecValue> {
    const half = this.#half;
    if (half !== undefined) return half.receiveEvents(channel);
    return new Observable<CodecValue>((subscriber) => {
      let closed = false;
      let inner: { unsubscribe(): void } | undefined;
      this.#ready().then(
        (loaded) => {
          if (!closed) inner = loaded.receiveEvents(channel).subscribe(subscriber);
        },
        (error: unknown) => {
          subscriber.error(error);
        },
      );
      return () => {
        closed = true;
        inner?.unsubscribe();
      };
    });
  }

  #ready(): Promise<WebRtcTransport> {
    const loading = (this.#loading ??= this.load().then((half) => {
      this.#half = half;
      return half;
    }));
    loading.catch(() => {
      if (this.#loading === loading) this.#loading = undefined;
    });
    return loading;
  }
}

/** The in-page native half, its code fetched with the first call. */
export function deferredInPageNativeHalf(): DeferredNativeHalf {
  return new DeferredNativeHalf(async () => (await import('./in_page_native_half.ts')).createInPageNativeHalf());
}
