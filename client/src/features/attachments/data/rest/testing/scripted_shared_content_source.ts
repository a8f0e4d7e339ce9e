import { type SharedContentFilter } from '../../../domain/shared_content/shared_content_filter.ts';
import { SharedContentPage } from '../../../domain/shared_content/shared_content_page.ts';

export interface ScriptedCall {
  readonly conversationId: string;
  readonly filter: SharedContentFilter;
  readonly after: string | undefined;
  readonly limit: number;
  /** Answers the call with a page. */
  answer(page?: SharedContentPage): void;
  /** Fails the call with the error. */
  fail(error: unknown): void;
}

/** A page source whose every call waits until the test answers it, in any order. */
export class ScriptedSharedContentSource {
  readonly calls: ScriptedCall[] = [];

  fetchSharedContent(conversationId: string, filter: SharedContentFilter, after: string | undefined, limit: number): Promise<SharedContentPage> {
    return new Promise<SharedContentPage>((resolve, reject) => {
      this.calls.push({
        conversationId,
        filter,
        after,
        limit,
        answer: (page = new SharedContentPage([], undefined, false)) => {
          resolve(page);
        },
        fail: (error) => {
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      });
    });
  }

  /** The call made at that position; fails the test when there is none. */
  call(index: number): ScriptedCall {
    const call = this.calls[index];
    if (call === undefined) throw new Error(`No call ${index}; ${this.calls.length} made.`);
    return call;
  }
}
