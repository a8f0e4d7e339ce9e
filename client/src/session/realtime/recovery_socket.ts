import { Manager, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

export type RecoverySocketOptions = Partial<ManagerOptions & SocketOptions>;

type ManagerEmit = Manager['emit'];
type ManagerEvent = Parameters<ManagerEmit>[0];

/**
 * A connection manager that hands each decoded packet to its socket one turn of the event loop
 * later, and drops it when the engine connection closed or re-opened meanwhile. The stock
 * manager delivers in a microtask and keeps packets of a closed connection: a socket that is
 * not connected buffers such an event and replays it on its next connection.
 */
class RecoveryManager extends Manager {
  private cleanupGeneration = 0;

  // Every clean-up of the stock manager is followed by one of these two events, so they mark
  // the end of an engine connection's packets.
  protected override emitReserved(event: ManagerEvent, ...args: unknown[]): this {
    if (event === 'open' || event === 'close') this.cleanupGeneration += 1;
    if (event !== 'packet') return this.deliver(event, args);
    const generation = this.cleanupGeneration;
    setTimeout(() => {
      if (generation !== this.cleanupGeneration || this._readyState !== 'open') return;
      this.deliver(event, args);
    }, 0);
    return this;
  }

  private deliver(event: ManagerEvent, args: readonly unknown[]): this {
    return (super.emitReserved as (event: ManagerEvent, ...args: readonly unknown[]) => this).call(this, event, ...args);
  }
}

/**
 * The socket of one realtime connection, on a manager of its own: managers are never shared or
 * cached between connections. The URL's path is the namespace ("/" when it has none) and its
 * query becomes the "query" option unless one is given.
 */
export function createRecoverySocket(url: string, options: RecoverySocketOptions): Socket {
  const parsed = new URL(url);
  // The engine reads a query text into this same map (the last of a repeated key wins).
  const query = Object.fromEntries(parsed.searchParams);
  const withQuery: RecoverySocketOptions =
    parsed.search.length > 1 && options.query === undefined ? { ...options, query } : options;
  // The engine would let a query in the address override the option, so it gets the origin only.
  const manager = new RecoveryManager(parsed.origin, withQuery);
  const namespace = parsed.pathname.length === 0 ? '/' : parsed.pathname;
  return manager.socket(namespace, withQuery);
}
