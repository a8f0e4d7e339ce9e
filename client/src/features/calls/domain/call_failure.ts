// The one shape of the calls' failures. Each failure keeps its own class, name, kinds and texts
// (`class CallPeerAudioFailure extends callKindFailure('CallPeerAudioFailure', texts) {}`); these
// write the constructor and the printed form once.

/** How a failure prints: its kind and text, its text alone, or its kind alone (the text stays out of logs). */
export const CallFailurePrint = {
  kindAndText: 'kindAndText',
  text: 'text',
  kind: 'kind',
} as const;
export type CallFailurePrint = (typeof CallFailurePrint)[keyof typeof CallFailurePrint];

/** The printed form of a failure named `name`. */
export function printCallFailure(name: string, kind: string, message: string, print: CallFailurePrint): string {
  switch (print) {
    case CallFailurePrint.kindAndText:
      return `${name}(${kind}): ${message}`;
    case CallFailurePrint.text:
      return `${name}: ${message}`;
    case CallFailurePrint.kind:
      return `${name}(${kind})`;
  }
}

/** A failure of one of `kinds`, with the text it is given. */
export function callFailure<const Name extends string, Kind extends string>(name: Name, _kinds: Readonly<Record<string, Kind>>, print: CallFailurePrint = CallFailurePrint.kindAndText) {
  return class CallFailure extends Error {
    override readonly name: Name = name;

    constructor(
      readonly kind: Kind,
      message: string,
      options?: ErrorOptions,
    ) {
      super(message, options);
    }

    override toString(): string {
      return printCallFailure(this.name, this.kind, this.message, print);
    }
  };
}

/** A failure of one kind, each kind with its one fixed text. */
export function callKindFailure<const Name extends string, Kind extends string>(name: Name, texts: Readonly<Record<Kind, string>>, print: CallFailurePrint = CallFailurePrint.kindAndText) {
  return class CallKindFailure extends Error {
    override readonly name: Name = name;

    constructor(
      readonly kind: Kind,
      options?: ErrorOptions,
    ) {
      super(texts[kind], options);
    }

    override toString(): string {
      return printCallFailure(this.name, this.kind, this.message, print);
    }
  };
}

/** A failure of one case, each case a kind and its fixed text, where several cases share a kind. */
export function callCaseFailure<const Name extends string, Case extends string, Kind extends string>(name: Name, cases: Readonly<Record<Case, readonly [Kind, string]>>) {
  return class CallCaseFailure extends Error {
    override readonly name: Name = name;
    readonly kind: Kind;

    constructor(readonly failureCase: Case) {
      const [kind, message] = cases[failureCase];
      super(message);
      this.kind = kind;
    }

    override toString(): string {
      return printCallFailure(this.name, this.kind, this.message, CallFailurePrint.kindAndText);
    }
  };
}

/**
 * A failed request of a call realtime client: its kind, its text (the service's own for a
 * rejection) and the service's code. Printed by kind alone, its message is that printed form and
 * the text stays in `error`.
 */
export function callRequestFailure<const Name extends string, Kind extends string, Code extends string>(
  name: Name,
  _kinds: Readonly<Record<string, Kind>>,
  _codes: Readonly<Record<string, Code>> | undefined,
  print: CallFailurePrint = CallFailurePrint.kindAndText,
) {
  return class CallRequestFailure extends Error {
    override readonly name: Name = name;

    constructor(
      readonly kind: Kind,
      readonly error: string,
      readonly code?: Code,
    ) {
      super(print === CallFailurePrint.kind ? printCallFailure(name, kind, error, print) : error);
    }

    override toString(): string {
      return printCallFailure(this.name, this.kind, this.error, print);
    }
  };
}

/** A closed table of the service's codes: its wire texts, and the code a value is exactly, or undefined. */
export interface CallErrorCodes<Code extends string> {
  readonly all: ReadonlySet<string>;
  readonly read: (value: unknown) => Code | undefined;
}

export function callErrorCodes<Code extends string>(table: Readonly<Record<string, Code>>): CallErrorCodes<Code> {
  const all: ReadonlySet<string> = new Set(Object.values(table));
  return { all, read: (value) => (typeof value === 'string' && all.has(value) ? (value as Code) : undefined) };
}
