import { Observable, type Subject } from 'rxjs';

/** A subject whose unsubscription fails when `fails` says so. */
export function withTeardown<T>(subject: Subject<T>, fails: () => boolean, name: string): Observable<T> {
  return new Observable<T>((subscriber) => {
    const inner = subject.subscribe(subscriber);
    return () => {
      inner.unsubscribe();
      if (fails()) throw new Error(`${name} teardown failed`);
    };
  });
}
