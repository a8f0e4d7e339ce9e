import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { advance, type ConversationScreenScene, keyed, renderConversationScreen, requireKeyed } from '../../../chat/testing/index.ts';
import { type ConversationsController, conversationsProvider } from '../../../conversations/index.ts';
import { listedConversationsController } from '../../../conversations/testing/index.ts';
import type { GroupChoice } from '../direct/direct_conversation_info_page_state.ts';
import { showGroupChooser } from './group_chooser_sheet.tsx';

const at = DateTime.utc({ year: 2026, month: 3, day: 1 });
const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
const group = (id: string, title: string, role: GroupConversationRole, members: readonly Contact[]) =>
  new Conversation({ id, title, members, updatedAt: at, type: ConversationType.group, currentUserRole: role });
const owned = group('g1', 'Equipa', GroupConversationRole.owner, [ana]);
const memberOnly = group('g2', 'Vizinhos', GroupConversationRole.member, [ana]);
const holdingBruno = group('g3', 'Família', GroupConversationRole.admin, [ana, bruno]);
const scenes: ConversationScreenScene[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  for (const scene of scenes.splice(0)) {
    scene.result.unmount();
    scene.container.dispose();
  }
  vi.useRealTimers();
});

function open(controller: ConversationsController, english = false): { readonly choice: Promise<GroupChoice | undefined> } {
  const scene = renderConversationScreen({ english, overrides: [conversationsProvider.overrideWith(() => controller)] });
  scenes.push(scene);
  let choice: Promise<GroupChoice | undefined> = Promise.resolve(undefined);
  act(() => {
    choice = showGroupChooser(scene.navigator, 'Bruno Prado', 'bruno');
  });
  return { choice };
}

/** A list whose reads fail until `heal` is called. */
function failingList(): { readonly controller: ConversationsController; heal(): void; reads(): number } {
  let healed = false;
  let reads = 0;
  const list = (): Promise<Conversation[]> => {
    reads += 1;
    return healed ? Promise.resolve([owned]) : Promise.reject(new Error('down'));
  };
  const controller = listedConversationsController(list);
  return {
    controller,
    heal: () => {
      healed = true;
    },
    reads: () => reads,
  };
}

describe('the group chooser', () => {
  it('offers only the groups the user runs that lack the peer, and closes with the one tapped', async () => {
    const { choice } = open(listedConversationsController([memberOnly, owned, holdingBruno]));
    await advance();
    const sheet = requireKeyed('direct-info-group-sheet');
    expect(sheet.querySelector('h2')?.textContent).toBe('Adicionar Bruno Prado a um grupo');
    expect([...sheet.querySelectorAll('[data-key^="direct-info-group-g"]')].map((row) => row.textContent)).toEqual(['Equipa']);
    expect(keyed('direct-info-groups-empty')).toBeNull();
    fireEvent.click(requireKeyed('direct-info-group-g1'));
    await advance(400);
    const chosen = await choice;
    expect(chosen?.kind === 'group' ? chosen.group.id : chosen?.kind).toBe('g1');
  });

  it('with no group to offer says so and still offers "Criar grupo", in English too', async () => {
    const { choice } = open(listedConversationsController([memberOnly, holdingBruno]), true);
    await advance();
    expect(requireKeyed('direct-info-groups-empty').textContent).toBe('You have no groups you can add this contact to.');
    expect(requireKeyed('direct-info-group-sheet').textContent).toContain('Add Bruno Prado to a group');
    fireEvent.click(requireKeyed('direct-info-create-group'));
    await advance(400);
    expect(await choice).toEqual({ kind: 'create' });
  });

  it('after a failed read offers the retry, which reads the list again', async () => {
    const list = failingList();
    open(list.controller);
    await advance();
    expect(requireKeyed('direct-info-groups-failure').textContent).toBe('Não foi possível carregar seus grupos.');
    const before = list.reads();
    list.heal();
    fireEvent.click(requireKeyed('direct-info-groups-retry'));
    await advance();
    expect(list.reads()).toBeGreaterThan(before);
    expect(requireKeyed('direct-info-group-g1').textContent).toBe('Equipa');
  });
});
