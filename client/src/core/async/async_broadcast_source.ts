import { type Observable, Subject } from 'rxjs';

/**
 * A broadcast source that delivers each value or error after the current step (in a microtask of
 * its own, in order), so no listener runs inside the code that added it. Once closed it takes
 * nothing more; what was added before still arrives, then the end.
 */
export class AsyncBroadcastSource<T> {
  private readonly subject = new Subject<T>();
  private closedFlag = false;
  readonly stream: Observable<T> = this.subject.asObservable();

  get isClosed(): boolean {
    return this.closedFlag;
  }

  add(value: T): void {
    if (this.closedFlag) return;
    queueMicrotask(() => {
      this.subject.next(value);
    });
  }

  addError(error: Error): void {
    if (this.closedFlag) return;
    queueMicrotask(() => {
      this.subject.error(error);
    });
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    queueMicrotask(() => {
      this.subject.complete();
    });
  }
}
