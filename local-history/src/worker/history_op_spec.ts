import type { AnyHistoryWireValue, HistoryWireValue, ReadOf, WireOf } from './history_wire_value.ts';

/** The fields of an op's argument record, each with its wire value, in the order they travel. */
export type HistoryOpFieldValues = Readonly<Record<string, AnyHistoryWireValue>>;

/**
 * What one op takes (its argument fields) and gives (its reply), and whether it is `importing`: a
 * caller sends it only where it may import what the service gives.
 */
export interface HistoryOpSpec<
  A extends HistoryOpFieldValues = HistoryOpFieldValues,
  R extends AnyHistoryWireValue = AnyHistoryWireValue,
  I extends boolean = boolean,
> {
  readonly args: A;
  readonly reply: R;
  readonly importing: I;
}

/** A table of ops by op name. */
export type HistoryOpSpecs = Readonly<Record<string, HistoryOpSpec>>;

export function historyOp<A extends HistoryOpFieldValues, W, T>(args: A, reply: HistoryWireValue<W, T>): HistoryOpSpec<A, HistoryWireValue<W, T>, false>;
export function historyOp<A extends HistoryOpFieldValues, W, T, I extends boolean>(
  args: A,
  reply: HistoryWireValue<W, T>,
  options: { readonly importing: I },
): HistoryOpSpec<A, HistoryWireValue<W, T>, I>;
export function historyOp(args: HistoryOpFieldValues, reply: AnyHistoryWireValue, options = { importing: false }): HistoryOpSpec {
  return { args, reply, importing: options.importing };
}

/** The argument record the interface sends: each field in its wire form. */
export type HistoryOpSpecArgs<S extends HistoryOpSpec> = { readonly [K in keyof S['args']]: WireOf<S['args'][K]> };

/** The argument record a worker handler gets: each field read. */
export type HistoryOpSpecFields<S extends HistoryOpSpec> = { readonly [K in keyof S['args']]: ReadOf<S['args'][K]> };

/** What a worker handler gives back, before it is copied. */
export type HistoryOpSpecReplyWire<S extends HistoryOpSpec> = WireOf<S['reply']>;

/** The reply as the interface reads it. */
export type HistoryOpSpecReply<S extends HistoryOpSpec> = ReadOf<S['reply']>;

/** The rest parameter of a request: the argument record, which an op without fields may leave out. */
export type HistoryOpSpecArgsParameter<S extends HistoryOpSpec> = [keyof S['args']] extends [never]
  ? [args?: Readonly<Record<string, never>>]
  : [args: HistoryOpSpecArgs<S>];

/** The values of a request message: the fields of the argument record in the op's order. */
export function historyOpValues(spec: HistoryOpSpec, args: Readonly<Record<string, unknown>> | undefined): unknown[] {
  return Object.keys(spec.args).map((name) => args?.[name]);
}

/** Reads the values of a request message into the op's argument record; a value of the wrong type throws. */
export function readHistoryOpFields<S extends HistoryOpSpec>(spec: S, values: readonly unknown[]): HistoryOpSpecFields<S> {
  const fields: Record<string, unknown> = {};
  Object.entries(spec.args).forEach(([name, value], index) => {
    fields[name] = value.read(values[index], `argument ${name}`);
  });
  // Built field by field from the spec itself, each value read by that field's own reader.
  return fields as HistoryOpSpecFields<S>;
}
