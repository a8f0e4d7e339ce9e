import { Subject } from 'rxjs';

import type { InlineVoiceNoteTransport } from '../voice_playback/inline_voice_note_transport.ts';

export type VoiceTransportOperation = 'prepare' | 'resume' | 'seek' | 'setRate' | 'pauseAt' | 'close';

/** A held call: it waits until the test lets it go, or fails it. */
export interface HeldVoiceCall {
  /** Settles once a transport made the call. */
  readonly reached: Promise<void>;
  release(): void;
  fail(error: Error): void;
}

interface Hold {
  readonly operation: VoiceTransportOperation;
  readonly held: Promise<void>;
  readonly reach: () => void;
}

/** A transport the tests drive: every call is logged, and it plays only as told. */
export class FakeVoiceNoteTransport implements InlineVoiceNoteTransport {
  readonly #positions = new Subject<number>();
  readonly #completions = new Subject<void>();
  readonly positions = this.#positions.asObservable();
  readonly completed = this.#completions.asObservable();
  closed = false;

  constructor(
    readonly index: number,
    private readonly owner: FakeVoiceNoteTransports,
  ) {}

  prepare(file: string): Promise<void> {
    return this.owner.run(this, 'prepare', `prepare ${file}`);
  }

  resume(): Promise<void> {
    return this.owner.run(this, 'resume', 'resume');
  }

  seek(positionMs: number): Promise<void> {
    return this.owner.run(this, 'seek', `seek ${String(positionMs)}`);
  }

  setRate(rate: number): Promise<void> {
    return this.owner.run(this, 'setRate', `rate ${String(rate)}`);
  }

  async pauseAt(): Promise<number | undefined> {
    await this.owner.run(this, 'pauseAt', 'pauseAt');
    return this.owner.pauseAnswer;
  }

  async close(): Promise<void> {
    await this.owner.run(this, 'close', 'close');
    this.closed = true;
    this.#positions.complete();
    this.#completions.complete();
  }

  /** The player reports a position. */
  position(positionMs: number): void {
    this.#positions.next(positionMs);
  }

  /** The file has played to its end. */
  complete(): void {
    this.#completions.next();
  }

  /** The player failed while playing. */
  fail(error: Error = new Error('The fake player broke.')): void {
    this.#completions.error(error);
  }
}

/** Makes fake transports; holds or fails chosen calls of any of them, in the order they are asked. */
export class FakeVoiceNoteTransports {
  readonly made: FakeVoiceNoteTransport[] = [];
  /** Every call of every transport, as "#index call". */
  readonly log: string[] = [];
  /** What `pauseAt` answers. */
  pauseAnswer: number | undefined = 0;
  readonly #failures = new Map<VoiceTransportOperation, Error>();
  #holds: Hold[] = [];

  readonly create = (): FakeVoiceNoteTransport => {
    const transport = new FakeVoiceNoteTransport(this.made.length, this);
    this.made.push(transport);
    return transport;
  };

  /** The transport made at `index` (negative from the end). */
  at(index: number): FakeVoiceNoteTransport {
    const transport = this.made.at(index);
    if (transport === undefined) throw new Error(`No fake voice transport at ${String(index)}.`);
    return transport;
  }

  /** Every call of `operation` fails with `error` from now on (undefined to stop). */
  failing(operation: VoiceTransportOperation, error: Error | undefined): void {
    if (error === undefined) this.#failures.delete(operation);
    else this.#failures.set(operation, error);
  }

  /** Holds the next call of `operation`. */
  hold(operation: VoiceTransportOperation): HeldVoiceCall {
    let release = (): void => undefined;
    let fail = (_error: Error): void => undefined;
    const held = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    let reach = (): void => undefined;
    const reached = new Promise<void>((resolve) => {
      reach = resolve;
    });
    this.#holds.push({ operation, held, reach });
    return { reached, release, fail };
  }

  /** The calls of one transport, in order. */
  callsOf(index: number): string[] {
    const prefix = `#${String(index)} `;
    return this.log.filter((entry) => entry.startsWith(prefix)).map((entry) => entry.slice(prefix.length));
  }

  async run(transport: FakeVoiceNoteTransport, operation: VoiceTransportOperation, call: string): Promise<void> {
    this.log.push(`#${String(transport.index)} ${call}`);
    const hold = this.#holds.find((each) => each.operation === operation);
    if (hold !== undefined) {
      this.#holds = this.#holds.filter((each) => each !== hold);
      hold.reach();
      await hold.held;
    }
    const failure = this.#failures.get(operation);
    if (failure !== undefined) throw failure;
  }
}
