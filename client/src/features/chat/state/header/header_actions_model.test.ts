import { afterEach, describe, expect, it } from 'vitest';

import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { Navigator } from '../../../../core/navigation/navigator.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { countChanges, FakeChatLife } from '../testing/fake_chat_life.ts';
import { clearGroupHistoryActionProvider } from '../../../conversations/index.ts';
import { HeaderActionsModel } from './header_actions_model.ts';

const members = [new Contact({ id: 'ana', name: 'Ana' }), new Contact({ id: 'bruno', name: 'Bruno' })];
const at = DateTime.utc({ year: 2026, month: 1, day: 1 });
const direct = new Conversation({ id: 'd4'.repeat(12), title: 'Bruno', members, updatedAt: at, type: ConversationType.direct });
const group = new Conversation({ id: 'a7'.repeat(12), title: 'Amigos', members, updatedAt: at, type: ConversationType.group });

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function header(conversation: Conversation, navigator: Navigator | undefined, cleared: string[] = []) {
  const container = createContainer({
    overrides: [
      clearGroupHistoryActionProvider.overrideWithValue((id: string) => {
        cleared.push(id);
        return Promise.resolve();
      }),
      authControllerProvider.overrideWith(() => new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }))),
      useApiServicesProvider.overrideWithValue(true),
    ],
  });
  containers.push(container);
  const left: string[] = [];
  const model = new HeaderActionsModel({
    life: new FakeChatLife(),
    container,
    conversation,
    session: () => container.read(authControllerProvider).sessionIdentity,
    stopVoice: () => Promise.resolve(),
    connectionAvailable: () => true,
    routeCurrent: () => true,
    navigator: () => navigator,
    notice: () => undefined,
    leave: () => left.push('left'),
  });
  return { model, left };
}

const dialogs = (navigator: Navigator): number => navigator.entries.filter((entry) => entry.kind === 'dialog').length;

describe('deleting the conversation from the chat', () => {
  it('runs once at a time: a second request while the dialog is open asks nothing more, and a dismissal ends it without leaving', async () => {
    const navigator = new Navigator();
    const { model, left } = header(direct, navigator);
    const changes = countChanges(model);
    const running = model.deleteConversation();
    void model.deleteConversation();
    expect([dialogs(navigator), model.changingConversation, changes.count]).toEqual([1, true, 1]);

    navigator.pop();
    await running;
    expect([dialogs(navigator), model.changingConversation, changes.count, left]).toEqual([0, false, 2, []]);
  });

  it.each([
    ['a group', group, true],
    ['a chat whose route is not known yet', direct, false],
  ])('%s asks nothing', async (_case, conversation, withNavigator) => {
    const navigator = new Navigator();
    const { model } = header(conversation, withNavigator ? navigator : undefined);
    await model.deleteConversation();
    expect([dialogs(navigator), model.changingConversation]).toEqual([0, false]);
  });
});

describe('clearing the group from the chat', () => {
  it('runs once at a time and keeps the chat: a second request while the dialog is open asks nothing more', async () => {
    const navigator = new Navigator();
    const cleared: string[] = [];
    const { model, left } = header(group, navigator, cleared);
    const running = model.clearGroupHistory();
    void model.clearGroupHistory();
    await expect.poll(() => dialogs(navigator)).toBe(1);
    expect(model.changingConversation).toBe(true);
    navigator.pop(true);
    await running;
    expect([cleared, model.changingConversation, left]).toEqual([[group.id], false, []]);
  });

  it('asks nothing in a direct chat', async () => {
    const navigator = new Navigator();
    const { model } = header(direct, navigator);
    await model.clearGroupHistory();
    expect([dialogs(navigator), model.changingConversation]).toEqual([0, false]);
  });
});
