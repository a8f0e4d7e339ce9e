import { Subject } from 'rxjs';

import { RecordedVoiceNote } from './recorded_voice_note.ts';
import type { VoiceNoteEvent, VoiceNoteEventKind, VoiceNoteRecorder, VoiceTakeOptions } from './voice_note_recorder.ts';

export type FakeRecorderMethod = 'start' | 'stop' | 'discard' | 'play' | 'stopPlayback';

/** How the fake answers a method: at once, with a failure, or only when the test lets it ("hold"). */
export type FakeRecorderAnswer = 'answer' | 'hold' | { readonly error: Error };

interface HeldCall {
  readonly method: FakeRecorderMethod;
  readonly id: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * A recorder that tests drive: every call is recorded as "method id"; each method answers as
 * `answers` says, and a stop answers `note` (a two-second MP4 by default). Held calls wait for
 * `release` or `fail`; `emit` sends an event as the platform side would.
 */
export class FakeVoiceNoteRecorder implements VoiceNoteRecorder {
  readonly calls: string[] = [];
  /** The type each start asked for, in order ("any" for none). */
  readonly startTypes: string[] = [];
  readonly answers: Partial<Record<FakeRecorderMethod, FakeRecorderAnswer>> = {};
  note: (id: string) => RecordedVoiceNote = (id) => new RecordedVoiceNote(`/temporary/voice_notes/${id}.m4a`, 2_000, 4_096);
  disposed = false;
  readonly #events = new Subject<VoiceNoteEvent>();
  readonly #held: HeldCall[] = [];
  readonly events = this.#events.asObservable();

  start(id: string, options: VoiceTakeOptions = {}): Promise<void> {
    this.startTypes.push(options.mimeType ?? 'any');
    return this.#call('start', id, undefined);
  }

  stop(id: string): Promise<RecordedVoiceNote> {
    return this.#call('stop', id, this.note(id));
  }

  discard(id: string): Promise<void> {
    return this.#call('discard', id, undefined);
  }

  play(id: string): Promise<void> {
    return this.#call('play', id, undefined);
  }

  stopPlayback(id: string): Promise<void> {
    return this.#call('stopPlayback', id, undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.#events.complete();
  }

  emit(id: string, kind: VoiceNoteEventKind): void {
    this.#events.next({ id, kind });
  }

  /** The calls of a method still held. */
  heldCalls(method: FakeRecorderMethod): number {
    return this.#held.filter((call) => call.method === method).length;
  }

  /** Answers the oldest held call of the method, with its usual reply unless given one. */
  release(method: FakeRecorderMethod, reply?: unknown): void {
    const call = this.#take(method);
    call.resolve(reply ?? (method === 'stop' ? this.note(call.id) : undefined));
  }

  fail(method: FakeRecorderMethod, error: Error): void {
    this.#take(method).reject(error);
  }

  /** The take ids that were started, in order. */
  get startedIds(): readonly string[] {
    return this.calls.filter((call) => call.startsWith('start ')).map((call) => call.slice('start '.length));
  }

  #take(method: FakeRecorderMethod): HeldCall {
    const index = this.#held.findIndex((call) => call.method === method);
    const call = this.#held[index];
    if (call === undefined) throw new Error(`No ${method} call is held.`);
    this.#held.splice(index, 1);
    return call;
  }

  #call<T>(method: FakeRecorderMethod, id: string, reply: T): Promise<T> {
    this.calls.push(`${method} ${id}`);
    const answer = this.answers[method] ?? 'answer';
    if (answer === 'answer') return Promise.resolve(reply);
    if (answer === 'hold') {
      return new Promise<T>((resolve, reject) => {
        this.#held.push({ method, id, resolve: resolve as (value: unknown) => void, reject });
      });
    }
    return Promise.reject(answer.error);
  }
}
