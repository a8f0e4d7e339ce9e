import type { Observable } from 'rxjs';

/** The links the system opens the application with. */
export interface DeepLinks {
  /**
   * Each link as the text of its URI, once. Links that came while nobody listened wait for the
   * first listener, so the link the application was opened with is not lost while it starts.
   */
  readonly links: Observable<string>;
}
