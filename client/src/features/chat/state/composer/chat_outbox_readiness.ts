import { OutboxState } from '@tavelim/local-history';

import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import type { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';

interface ReadyView {
  readonly view: LocalOutboxView;
  readonly owner: StoredAuthenticatedSession;
  readonly revision: number;
  /** The messages controller's list the view was shown over. */
  readonly listed: unknown;
}

/**
 * Tells the chat when its outbox is only reading its owner's records again. Every change of the
 * history's local revision (an import, a store reopened) shows the outbox not ready until that read
 * ends, and a composer disabled meanwhile drops the keys typed into it. That is the case while the
 * view is not ready for the owner it was last seen ready for, under a newer revision than then.
 *
 * The outbox and the messages are two reads of one store that end in either order, so the list
 * lays over its messages the view `shown` gives: while the outbox re-reads, the last one ready for
 * the owner; and a confirmed record the store has just retired (its stored message imported) stays
 * until the messages controller publishes a new list, which holds that message.
 */
export class ChatOutboxReadiness {
  #readyFor: ReadyView | undefined;

  /** True while the outbox only re-reads, as of the views noted so far. */
  rereading(view: LocalOutboxView | undefined, revision: number): boolean {
    const owner = view?.owner;
    if (view === undefined || owner === undefined || view.ready) return false;
    const last = this.#readyFor;
    return last !== undefined && last.owner.equals(owner) && last.revision !== revision;
  }

  /** The view to lay over `listed`, the messages controller's current list. */
  shown(view: LocalOutboxView | undefined, revision: number, listed: unknown): LocalOutboxView | undefined {
    const last = this.#readyFor;
    if (last === undefined || view === undefined) return view;
    if (this.rereading(view, revision)) return last.view;
    const owner = view.owner;
    if (!view.ready || owner === undefined || !last.owner.equals(owner) || listed !== last.listed) return view;
    const retired = last.view.records.filter((record) => record.state === OutboxState.confirmed && view.recordFor(record.clientId) === undefined);
    return retired.length === 0 ? view : view.copyWith({ records: [...view.records, ...retired] });
  }

  /** Notes the view a build showed under the history's revision, over the messages controller's list. */
  note(view: LocalOutboxView | undefined, revision: number, listed: unknown): void {
    const owner = view?.owner;
    if (view === undefined || owner === undefined) this.#readyFor = undefined;
    else if (view.ready) this.#readyFor = { view: this.shown(view, revision, listed) ?? view, owner, revision, listed };
  }
}
