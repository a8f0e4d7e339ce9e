/*
 * Claims two different ids on one coordinator and releases one of them, showing that a release
 * reopens the id it names and no other.
 */
import { describe, expect, it } from 'vitest';

import { DeletedConversationUiCoordinator } from './deleted_conversation_ui_coordinator.ts';

describe('DeletedConversationUiCoordinator', () => {
  it('lets a released claim be taken again, and only that one', () => {
    const coordinator = new DeletedConversationUiCoordinator();
    const [kept, released] = ['a'.repeat(24), 'b'.repeat(24)];
    expect([coordinator.claim(kept), coordinator.claim(released)]).toEqual([true, true]);
    coordinator.release(released);
    // Retaking the released id closes it again.
    expect([coordinator.claim(kept), coordinator.claim(released), coordinator.claim(released)]).toEqual([false, true, false]);
  });
});
