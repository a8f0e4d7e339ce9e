import { asapScheduler, type Observable, observeOn, Subject } from 'rxjs';

/**
 * A broadcast stream that delivers each value in a microtask after it was added, so that a
 * listener never runs inside the socket callback that produced the value. A listener that
 * joins late gets only later values; closing lets the values already added arrive first.
 */
export class AsyncBroadcast<T> {
  private readonly subject = new Subject<T>();
  private done = false;
  readonly stream: Observable<T> = this.subject.pipe(observeOn(asapScheduler));

  get closed(): boolean {
    return this.done;
  }

  add(value: T): void {
    if (!this.done) this.subject.next(value);
  }

  close(): void {
    if (this.done) return;
    this.done = true;
    this.subject.complete();
  }
}
