import { Observable, Subject } from 'rxjs';

import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { isCodecMap } from '../transport/codec_value.ts';
import { WebRtcPlatformException } from '../transport/web_rtc_platform_exception.ts';
import type { WebRtcTransport } from '../transport/web_rtc_transport.ts';

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: CodecValue;
}

/** An answer: a value, or a function of the call's arguments giving one (or failing). */
export type ScriptedAnswer = CodecValue | ((args: CodecMap) => CodecValue | Promise<CodecValue>);

/** A call the test answers when it chooses. */
export interface HeldCall {
  /** Resolves with the arguments once the call was made. */
  readonly made: Promise<CodecMap>;
  reply(value: CodecValue): void;
  fail(code: string, message?: string | null, details?: unknown): void;
}

export interface ScriptedNativeHalfOptions {
  /** Which calls are kept in `calls` (all by default); a long run of sends need not keep its bytes. */
  readonly record?: (method: string, args: CodecValue) => boolean;
}

/**
 * A native half driven by the test: it records every call, answers from its script (by default
 * null, with fresh ids for "createPeerConnection" and "createDataChannel"), and emits on any event
 * channel on command, synchronously.
 */
export class ScriptedNativeHalf implements WebRtcTransport {
  readonly calls: RecordedCall[] = [];
  private readonly persistent = new Map<string, ScriptedAnswer>();
  private readonly once = new Map<string, ScriptedAnswer[]>();
  private readonly channels = new Map<string, Subject<CodecValue>>();
  private readonly record: (method: string, args: CodecValue) => boolean;
  private peerConnections = 0;
  private dataChannels = 0;

  constructor(options: ScriptedNativeHalfOptions = {}) {
    this.record = options.record ?? (() => true);
  }

  /** Answers every later call of the method so. */
  answer(method: string, answer: ScriptedAnswer): this {
    this.persistent.set(method, answer);
    return this;
  }

  /** Answers the next call of the method so, before any persistent answer. */
  answerOnce(method: string, answer: ScriptedAnswer): this {
    const queue = this.once.get(method) ?? [];
    queue.push(answer);
    this.once.set(method, queue);
    return this;
  }

  /** Fails the next call of the method with a platform failure. */
  failOnce(method: string, code: string, message: string | null = null, details: unknown = null): this {
    return this.answerOnce(method, () => {
      throw new WebRtcPlatformException(code, message, details);
    });
  }

  /** Holds the next call of the method until the test replies or fails it. */
  hold(method: string): HeldCall {
    let made: (args: CodecMap) => void = () => undefined;
    let settle: { resolve: (value: CodecValue) => void; reject: (error: unknown) => void } | undefined;
    const madePromise = new Promise<CodecMap>((resolve) => {
      made = resolve;
    });
    this.answerOnce(method, (args) => {
      made(args);
      return new Promise<CodecValue>((resolve, reject) => {
        settle = { resolve, reject };
      });
    });
    const held = (): { resolve: (value: CodecValue) => void; reject: (error: unknown) => void } => {
      if (settle === undefined) throw new Error(`"${method}" has not been called yet`);
      return settle;
    };
    return {
      made: madePromise,
      reply: (value) => {
        held().resolve(value);
      },
      fail: (code, message = null, details = null) => {
        held().reject(new WebRtcPlatformException(code, message, details));
      },
    };
  }

  invokeMethod(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    if (this.record(method, args)) this.calls.push({ channel, method, args });
    const queued = this.once.get(method);
    const answer: ScriptedAnswer | undefined = queued !== undefined && queued.length > 0 ? queued.shift() : this.persistent.get(method);
    try {
      if (answer === undefined) return Promise.resolve(this.defaultAnswer(method));
      return Promise.resolve(typeof answer === 'function' ? answer(isCodecMap(args) ? args : {}) : answer);
    } catch (error: unknown) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  receiveEvents(channel: string): Observable<CodecValue> {
    return new Observable<CodecValue>((subscriber) => {
      let events = this.channels.get(channel);
      if (events === undefined) {
        events = new Subject<CodecValue>();
        this.channels.set(channel, events);
      }
      return events.subscribe(subscriber);
    });
  }

  /** Emits on the channel; true when someone listened. */
  emit(channel: string, event: CodecValue): boolean {
    const events = this.channels.get(channel);
    if (events === undefined || !events.observed) return false;
    events.next(event);
    return true;
  }

  /** Ends the channel's stream with an error. */
  emitError(channel: string, error: unknown): void {
    const events = this.channels.get(channel);
    this.channels.delete(channel);
    events?.error(error);
  }

  listening(channel: string): boolean {
    return this.channels.get(channel)?.observed ?? false;
  }

  /** The arguments of each recorded call of the method, in order. */
  argsOf(method: string): CodecValue[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The recorded methods in call order, "initialize" left out. */
  methodsCalled(): string[] {
    return this.calls.map((call) => call.method).filter((method) => method !== 'initialize');
  }

  private defaultAnswer(method: string): CodecValue {
    switch (method) {
      case 'createPeerConnection':
        this.peerConnections += 1;
        return { peerConnectionId: `pc-${this.peerConnections}` };
      case 'createDataChannel':
        this.dataChannels += 1;
        return { id: this.dataChannels, voxlaneId: `dc-${this.dataChannels}` };
      default:
        return null;
    }
  }
}
