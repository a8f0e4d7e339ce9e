import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import type { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';

/**
 * Tells the chat when its outbox is only reading its owner's records again. Every change of the
 * history's local revision (an import, a store reopened) shows the outbox not ready until that read
 * ends, and a composer disabled meanwhile drops the keys typed into it. That is the case while the
 * view is not ready for the owner it was last seen ready for, under a newer revision than then.
 */
export class ChatOutboxReadiness {
  #readyFor: { readonly owner: StoredAuthenticatedSession; readonly revision: number } | undefined;

  /** True while the outbox only re-reads, as of the views noted so far. */
  rereading(view: LocalOutboxView | undefined, revision: number): boolean {
    const owner = view?.owner;
    if (view === undefined || owner === undefined || view.ready) return false;
    const last = this.#readyFor;
    return last !== undefined && last.owner.equals(owner) && last.revision !== revision;
  }

  /** Notes the view a build showed under the history's revision. */
  note(view: LocalOutboxView | undefined, revision: number): void {
    const owner = view?.owner;
    if (view === undefined || owner === undefined) this.#readyFor = undefined;
    else if (view.ready) this.#readyFor = { owner, revision };
  }
}
