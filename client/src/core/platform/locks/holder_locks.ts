import type { LockHolder } from './lock_holder.ts';
import type { LockPrimitive } from './lock_primitive.ts';
import type { LockAttempt, LockRequestOptions, Locks } from './locks.ts';

function checkName(name: string): void {
  // The Web Locks API reserves names that begin with "-"; refuse them everywhere alike.
  if (typeof name !== 'string' || name.startsWith('-')) throw new RangeError('A lock name is a string that does not begin with "-".');
}

class IssuedHolder implements LockHolder {
  private held = true;

  constructor(
    private readonly name: string,
    private readonly outer: LockHolder | undefined,
  ) {}

  holds(name: string): boolean {
    return this.held && (this.name === name || (this.outer?.holds(name) ?? false));
  }

  release(): void {
    this.held = false;
  }
}

// Only holders handed out over the same primitive prove anything; a look-alike object could claim any lock.
const issuedBy = new WeakMap<LockPrimitive, WeakSet<LockHolder>>();

/** `Locks` with explicit re-entry through holders, over any exclusive lock. */
export class HolderLocks implements Locks {
  private readonly issued: WeakSet<LockHolder>;

  constructor(private readonly primitive: LockPrimitive) {
    const issued = issuedBy.get(primitive) ?? new WeakSet<LockHolder>();
    issuedBy.set(primitive, issued);
    this.issued = issued;
  }

  async withLock<T>(name: string, action: (holder: LockHolder) => T | Promise<T>, options: LockRequestOptions = {}): Promise<T> {
    checkName(name);
    const outer = this.outerHolder(options.holder);
    if (outer?.holds(name)) return action(outer);
    return this.primitive.request(name, { ifAvailable: false, signal: options.signal }, () => this.hold(name, outer, action));
  }

  async withLockIfAvailable<T>(name: string, action: (holder: LockHolder) => T | Promise<T>, options: LockRequestOptions = {}): Promise<LockAttempt<T>> {
    checkName(name);
    const outer = this.outerHolder(options.holder);
    if (outer?.holds(name)) return { acquired: true, value: await action(outer) };
    options.signal?.throwIfAborted();
    // The Web Locks API takes no signal together with ifAvailable; there is no wait to abort anyway.
    return this.primitive.request<LockAttempt<T>>(name, { ifAvailable: true }, async (acquired) =>
      acquired ? { acquired: true, value: await this.hold(name, outer, action) } : { acquired: false },
    );
  }

  private outerHolder(holder: LockHolder | undefined): LockHolder | undefined {
    if (holder !== undefined && !this.issued.has(holder)) throw new TypeError('The holder was not handed out by these locks.');
    return holder;
  }

  private async hold<T>(name: string, outer: LockHolder | undefined, action: (holder: LockHolder) => T | Promise<T>): Promise<T> {
    const holder = new IssuedHolder(name, outer);
    this.issued.add(holder);
    try {
      return await action(holder);
    } finally {
      holder.release();
    }
  }
}
