// Where a call of net.Socket's connect goes, read from its arguments in each form Node accepts.

export interface ConnectTarget {
  readonly host: string;
  readonly port: number;
  /** A local socket path instead of a host and port. */
  readonly path?: string;
}

const defaultHost = 'localhost';

function fromOptions(options: Record<string, unknown>): ConnectTarget | undefined {
  if (typeof options.path === 'string') return { host: '', port: 0, path: options.path };
  const port = Number(options.port);
  if (!Number.isInteger(port)) return undefined;
  return { host: typeof options.host === 'string' && options.host !== '' ? options.host : defaultHost, port };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * `connect(options[, listener])`, `connect(port[, host][, listener])`, `connect(path[, listener])`,
 * or the array of already normalised arguments net.connect passes on; undefined when the call names
 * no address (a socket opened on a file descriptor).
 */
export function describeConnectTarget(args: readonly unknown[]): ConnectTarget | undefined {
  const [first, second] = args;
  if (Array.isArray(first)) return describeConnectTarget(first as unknown[]);
  if (isRecord(first)) return fromOptions(first);
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return { host: typeof second === 'string' && second !== '' ? second : defaultHost, port: Number(first) };
  }
  if (typeof first === 'string') return { host: '', port: 0, path: first };
  return undefined;
}

const loopbackHosts: ReadonlySet<string> = new Set(['localhost', '::1', '[::1]', '0.0.0.0', '::']);

/** Loopback names and addresses: a server of this process listening on a port answers there. */
export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host.toLowerCase()) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || /^::ffff:127\./i.test(host);
}
