import { type Observable, Subject } from 'rxjs';

import type { Connectivity } from './connectivity.ts';
import type { ConnectivityKind } from './connectivity_kind.ts';

/** Connectivity that tests drive: `change` reports new kinds, `failCurrent` makes readings fail. */
export class FakeConnectivity implements Connectivity {
  private kinds: readonly ConnectivityKind[];
  private readonly changed = new Subject<readonly ConnectivityKind[]>();
  readonly changes: Observable<readonly ConnectivityKind[]> = this.changed.asObservable();
  failCurrent: Error | undefined;

  constructor(initial: readonly ConnectivityKind[] = ['wifi']) {
    this.kinds = Object.freeze([...initial]);
  }

  current(): Promise<readonly ConnectivityKind[]> {
    return this.failCurrent ? Promise.reject(this.failCurrent) : Promise.resolve(this.kinds);
  }

  /** The platform reports new kinds. */
  change(kinds: readonly ConnectivityKind[]): void {
    this.kinds = Object.freeze([...kinds]);
    this.changed.next(this.kinds);
  }

  /** The platform's change stream fails; it ends with the error. */
  fail(error: Error): void {
    this.changed.error(error);
  }

  /** The platform's change stream ends. */
  end(): void {
    this.changed.complete();
  }
}
