import { type Observable, Subject } from 'rxjs';

import type { DeepLinks } from './deep_links.ts';

/** Links that tests deliver: `open` sends one, `fail` ends the stream with an error. */
export class FakeDeepLinks implements DeepLinks {
  private readonly subject = new Subject<string>();
  readonly links: Observable<string> = this.subject.asObservable();

  open(uri: string): void {
    this.subject.next(uri);
  }

  fail(error: Error): void {
    this.subject.error(error);
  }

  get listened(): boolean {
    return this.subject.observed;
  }
}
