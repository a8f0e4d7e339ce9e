/** What one method takes and answers. Use `undefined` for a method without arguments or reply. */
export interface MethodSignature {
  readonly arguments: unknown;
  readonly reply: unknown;
}

/** A channel's methods by name; declare it with `type`, so it fits the index signature. */
export type MethodTable = { readonly [method: string]: MethodSignature };

declare const methodTable: unique symbol;

/** A named method channel whose methods are typed by `M`. */
export interface MethodChannel<M extends MethodTable> {
  readonly name: string;
  /** Type only; never set. */
  readonly [methodTable]?: M;
}

/** The arguments `invoke` takes for a method: none when its arguments may be undefined. */
export type InvokeArguments<S extends MethodSignature> = undefined extends S['arguments']
  ? [arguments?: S['arguments']]
  : [arguments: S['arguments']];

/** What a registered platform side does for each method it serves; a missing method is "not implemented". */
export type MethodHandlers<M extends MethodTable> = {
  readonly [K in keyof M]?: (args: M[K]['arguments']) => M[K]['reply'] | Promise<M[K]['reply']>;
};

export function defineMethodChannel<M extends MethodTable>(name: string): MethodChannel<M> {
  return Object.freeze({ name });
}
