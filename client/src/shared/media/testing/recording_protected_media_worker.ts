import { type ProtectedMediaGrant, type ProtectedMediaWorker } from '../protected_media_worker.ts';

/** A page's media worker for tests: what is granted now, and every call in order. */
export class RecordingProtectedMediaWorker implements ProtectedMediaWorker {
  /** Per address, the authorizations of its open grants, newest last. */
  readonly open = new Map<string, string[]>();
  readonly calls: string[] = [];
  /** What `whenControlling` gives; replace it to hold or fail the wait. */
  control: () => Promise<void> = () => Promise.resolve();

  whenControlling(): Promise<void> {
    this.calls.push('whenControlling');
    return this.control();
  }

  grant(uri: URL, authorization: string): ProtectedMediaGrant {
    this.calls.push(`grant ${uri.href}`);
    const entry = { authorization };
    this.open.set(uri.href, [...(this.open.get(uri.href) ?? []), authorization]);
    let withdrawn = false;
    return {
      withdraw: () => {
        if (withdrawn) return;
        withdrawn = true;
        this.calls.push(`withdraw ${uri.href}`);
        const remaining = [...(this.open.get(uri.href) ?? [])];
        remaining.splice(remaining.indexOf(entry.authorization), 1);
        if (remaining.length === 0) this.open.delete(uri.href);
        else this.open.set(uri.href, remaining);
      },
    };
  }

  renew(authorization: string): void {
    this.calls.push(`renew ${authorization}`);
    for (const [uri, entries] of this.open) this.open.set(uri, entries.map(() => authorization));
  }

  withdrawAll(): void {
    this.calls.push('withdrawAll');
    this.open.clear();
  }

  dispose(): void {
    this.calls.push('dispose');
    this.open.clear();
  }
}
