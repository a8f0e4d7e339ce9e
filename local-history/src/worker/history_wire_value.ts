import { HistoryPage, type HistoryPageWire } from '../records/history_page.ts';

declare const travels: unique symbol;

/**
 * A value that crosses between the interface and the worker: `W` is its form as it is copied
 * (known to the types only), `T` what `read` makes of a copy. A copy of another shape throws; a
 * plain error there is answered as "storage_failure", a record's own HistoryException keeps its code.
 */
export interface HistoryWireValue<W, T> {
  readonly [travels]?: W;
  /** Reads a copied value; `what` names it in the error ("argument limit", "reply"). */
  read(value: unknown, what: string): T;
}

/** Any wire value, whatever it carries. */
export type AnyHistoryWireValue = HistoryWireValue<unknown, unknown>;
/** The form a wire value is copied in. */
export type WireOf<V> = V extends HistoryWireValue<infer W, unknown> ? W : never;
/** What a wire value reads into. */
export type ReadOf<V> = V extends HistoryWireValue<unknown, infer T> ? T : never;

function wireValue<W, T>(read: (value: unknown, what: string) => T): HistoryWireValue<W, T> {
  return { read };
}

function wrongType(what: string, expected: string): TypeError {
  return new TypeError(`The ${what} is not ${expected}.`);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Reads a record through its own `fromWire`; it travels as what its `toWire` gives. */
interface WireRecordKind<T extends { toWire(): unknown }> {
  fromWire(value: unknown): T;
}

/** Reads a record of a worker's reply through its own `fromReply`. */
interface WireReplyKind<T extends { toWire(): unknown }> {
  fromReply(value: unknown): T;
}

/** Nothing: an op that gives no value; whatever came back is ignored. */
const nothing: HistoryWireValue<void, void> = { read: () => undefined };

/** The values the history worker's requests and replies are made of. */
export const HistoryWireValue = {
  /** A wire value of a shape of the caller's own, read by `read`. */
  of: wireValue,

  text: wireValue<string, string>((value, what) => {
    if (typeof value !== 'string') throw wrongType(what, 'a text');
    return value;
  }),

  integer: wireValue<number, number>((value, what) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(what, 'an integer');
    return value;
  }),

  /** Any number: revisions, steps and limits whose range and kind the store's own rules answer with their codes. */
  number: wireValue<number, number>((value, what) => {
    if (typeof value !== 'number') throw wrongType(what, 'a number');
    return value;
  }),

  boolean: wireValue<boolean, boolean>((value, what) => {
    if (typeof value !== 'boolean') throw wrongType(what, 'a boolean');
    return value;
  }),

  textList: wireValue<readonly string[], readonly string[]>((value, what) => {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw wrongType(what, 'a list of texts');
    return value;
  }),

  /** Bytes, which travel as a Uint8Array copy. */
  bytes: wireValue<Uint8Array, Uint8Array>((value, what) => {
    if (!(value instanceof Uint8Array)) throw wrongType(what, 'bytes');
    return value;
  }),

  /** Whatever was copied, unread: test probes, and the values a test reads itself. */
  anything: wireValue<unknown, unknown>((value) => value),

  nothing,

  /** Absent travels as null; null and undefined both read as undefined. */
  optional: <W, T>(present: HistoryWireValue<W, T>): HistoryWireValue<W | null, T | undefined> =>
    wireValue((value, what) => (isAbsent(value) ? undefined : present.read(value, what))),

  record: <T extends { toWire(): unknown }>(kind: WireRecordKind<T>): HistoryWireValue<ReturnType<T['toWire']>, T> =>
    wireValue((value) => kind.fromWire(value)),

  /**
   * A record of a worker's reply, read through its `fromReply`: what the worker built from the
   * store and checked there is not checked a second time on the way in.
   */
  reply: <T extends { toWire(): unknown }>(kind: WireReplyKind<T>): HistoryWireValue<ReturnType<T['toWire']>, T> =>
    wireValue((value) => kind.fromReply(value)),

  list: <W, T>(item: HistoryWireValue<W, T>): HistoryWireValue<readonly W[], readonly T[]> =>
    wireValue((value, what) => {
      if (!Array.isArray(value)) throw wrongType(what, 'a list');
      return Object.freeze(value.map((member: unknown) => item.read(member, what)));
    }),

  /** A map keyed by text (a Map, which survives the copy), such as conversation ids to revisions. */
  map: <W, T>(item: HistoryWireValue<W, T>): HistoryWireValue<ReadonlyMap<string, W>, ReadonlyMap<string, T>> =>
    wireValue((value, what) => {
      if (!(value instanceof Map)) throw wrongType(what, 'a map');
      const entries = new Map<string, T>();
      for (const [name, member] of value as Map<unknown, unknown>) {
        if (typeof name !== 'string') throw wrongType(what, 'a map keyed by texts');
        entries.set(name, item.read(member, what));
      }
      return entries;
    }),

  page: <W, T>(item: HistoryWireValue<W, T>): HistoryWireValue<HistoryPageWire<W>, HistoryPage<T>> =>
    wireValue((value, what) => HistoryPage.fromWire(value, (member) => item.read(member, what))),
};
