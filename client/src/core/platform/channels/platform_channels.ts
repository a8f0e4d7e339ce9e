import { catchError, Observable, throwError } from 'rxjs';

import type { EventChannel } from './event_channel.ts';
import type { InvokeArguments, MethodChannel, MethodHandlers, MethodTable } from './method_channel.ts';
import { MissingPluginException } from './missing_plugin_exception.ts';
import { PlatformException } from './platform_exception.ts';

/** What the application answers when its platform side calls it. */
export type ApplicationCallHandler = (method: string, args: unknown) => unknown;

type Dispatch = (method: string, args: unknown) => { readonly found: false } | { readonly found: true; readonly reply: unknown };

interface EventSource {
  readonly open: () => Observable<unknown>;
}

/** Any failure of a platform side as callers see it: a missing plug-in, or a platform error. */
function asPlatformFailure(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  if (error instanceof Error) return new PlatformException('error', error.message, undefined, { cause: error });
  return new PlatformException('error', String(error));
}

/**
 * The registry of platform channels. Each channel's platform side (a browser implementation or
 * a test's fake) registers here at start-up; callers invoke methods and listen to events by the
 * channel's name. A channel or method nobody serves fails with `MissingPluginException`; any
 * failure of a platform side reaches callers as a `PlatformException`. A method channel also runs
 * the other way: the application sets one handler for the calls its platform side makes on it.
 */
export class PlatformChannels {
  private readonly methods = new Map<string, Dispatch>();
  private readonly events = new Map<string, EventSource>();
  private readonly applicationHandlers = new Map<string, ApplicationCallHandler>();

  /** Serves the channel with the handlers, replacing what served it; the returned function unregisters them. */
  setMethodHandlers<M extends MethodTable>(channel: MethodChannel<M>, handlers: MethodHandlers<M>): () => void {
    const dispatch: Dispatch = (method, args) => {
      if (!Object.hasOwn(handlers, method)) return { found: false };
      const handler = handlers[method];
      return handler ? { found: true, reply: handler(args) } : { found: false };
    };
    this.methods.set(channel.name, dispatch);
    return () => {
      if (this.methods.get(channel.name) === dispatch) this.methods.delete(channel.name);
    };
  }

  /** Serves the event channel with the source, opened once per listener; the returned function unregisters it. */
  setEventSource<E>(channel: EventChannel<E>, open: () => Observable<E>): () => void {
    const source: EventSource = { open };
    this.events.set(channel.name, source);
    return () => {
      if (this.events.get(channel.name) === source) this.events.delete(channel.name);
    };
  }

  /** Answers the platform side's calls on the channel, replacing the handler before; the returned function removes it. */
  setApplicationHandler(channel: MethodChannel<MethodTable>, handler: ApplicationCallHandler): () => void {
    const own = (method: string, args: unknown): unknown => handler(method, args);
    this.applicationHandlers.set(channel.name, own);
    return () => {
      if (this.applicationHandlers.get(channel.name) === own) this.applicationHandlers.delete(channel.name);
    };
  }

  /**
   * A platform side calls the application on the channel and gets its answer; with no handler set
   * the call fails with `MissingPluginException`, and a failing handler reaches the side as a
   * `PlatformException`.
   */
  async callApplication(channel: MethodChannel<MethodTable>, method: string, args?: unknown): Promise<unknown> {
    const handler = this.applicationHandlers.get(channel.name);
    if (handler === undefined) throw new MissingPluginException(`No handler for method ${method} on channel ${channel.name}`);
    try {
      return await handler(method, args);
    } catch (error: unknown) {
      throw asPlatformFailure(error);
    }
  }

  hasMethodHandlers(channel: MethodChannel<MethodTable>): boolean {
    return this.methods.has(channel.name);
  }

  async invoke<M extends MethodTable, K extends keyof M & string>(
    channel: MethodChannel<M>,
    method: K,
    ...args: InvokeArguments<M[K]>
  ): Promise<M[K]['reply']> {
    const dispatch = this.methods.get(channel.name);
    let outcome: ReturnType<Dispatch>;
    try {
      outcome = dispatch ? dispatch(method, args[0]) : { found: false };
      if (outcome.found) return await outcome.reply;
    } catch (error: unknown) {
      throw asPlatformFailure(error);
    }
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel.name}`);
  }

  /** The channel's events for one listener; fails with `MissingPluginException` when nothing serves it. */
  receive<E>(channel: EventChannel<E>): Observable<E> {
    return new Observable<E>((subscriber) => {
      const source = this.events.get(channel.name);
      if (!source) {
        subscriber.error(new MissingPluginException(`No implementation found for event channel ${channel.name}`));
        return undefined;
      }
      let stream: Observable<unknown>;
      try {
        stream = source.open();
      } catch (error: unknown) {
        subscriber.error(asPlatformFailure(error));
        return undefined;
      }
      return (stream as Observable<E>).pipe(catchError((error: unknown) => throwError(() => asPlatformFailure(error)))).subscribe(subscriber);
    });
  }
}
