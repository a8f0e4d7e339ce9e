/*
 * Forwards a selection end to end against a running development service, with a chat state driven
 * directly and no screen rendered. The setup stores two messages from Bruno once and leaves their
 * ids in module variables; the test then opens Ana's chat on a fresh scene, selects both, and
 * answers the picker by popping its navigator entry. The outcome is read back from the service's
 * own message lists, not from the client's state. Scenes and states end after the test that opened
 * them, while the service and its three users last for the whole run.
 */
import { type ConversationKit, type KitUser, startConversationKit, uploadKitAttachment } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { conversationsProvider } from '../../conversations/index.ts';
import { messagesProvider, messagesSourceProvider, serviceMessagesSource } from '../../messages/index.ts';
import { messageSelectionSourceProvider, serviceMessageSelectionSource } from '../state/message_selection_source_provider.ts';
import { realtimePlatformOverrides } from '../../../session/realtime/testing/realtime_platform_overrides.ts';
import { SignedInHistory } from '../../../session/history/testing/signed_in_history.ts';
import { ChatPageState } from '../../chat/testing/index.ts';
import { conversationsSourceProvider, serviceConversationsSource } from '../../../features/conversations/index.ts';

/**
 * The reply body is cast to this shape and not checked, so its fields are optional and the
 * comparisons below have to cope with a missing one.
 */
interface StoredMessage {
  readonly id?: string;
  readonly content?: string;
  readonly forwardedFrom?: { readonly messageId?: string };
  readonly attachments?: readonly { readonly id?: string }[];
}

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let carla: KitUser;
let withBruno: string;
let withCarla: string;
let text: string;
let file: string;
let fileAttachment: string;
/**
 * What a test opens is registered here at once, so the clean-up reaches it even when the test
 * throws halfway.
 */
const scenes: SignedInHistory[] = [];
const states: ChatPageState[] = [];

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
  [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
  withBruno = await kit.direct(ana, bruno);
  withCarla = await kit.direct(ana, carla);
  await kit.send(carla, withCarla, 'Oi, Ana');
  // A second passes between the sends, so the text is plainly older than the file message. The
  // oldest-first order expected below rests on that.
  kit.test.clock.advance(1000);
  text = String((await kit.send(bruno, withBruno, 'Vale repassar')).id);
  kit.test.clock.advance(1000);
  // The upload comes before the message because the send takes the attachment's id.
  fileAttachment = await uploadKitAttachment(kit, bruno, { name: 'roteiro.pdf' });
  file = String((await kit.send(bruno, withBruno, 'O roteiro', { attachments: [fileAttachment] })).id);
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one go, so nothing is disposed
  // twice. States go before scenes, as they were built on a scene's container.
  for (const state of states.splice(0)) state.dispose();
  for (const scene of scenes.splice(0)) await scene.close();
});

afterAll(async () => {
  await kit.close();
});

async function stored(user: KitUser, conversationId: string): Promise<readonly StoredMessage[]> {
  const reply = await kit.call(user, 'GET', `/conversations/${conversationId}/messages?limit=100`);
  // A reply without items becomes an empty list, so a failed read shows up as a failed comparison
  // and not as a type error.
  return (reply.body as { items?: StoredMessage[] } | undefined)?.items ?? [];
}

/** Ana's chat with Bruno on a new device in api mode, his two messages listed and her conversation list loaded. */
async function anasChat(): Promise<{ readonly state: ChatPageState; readonly navigator: Navigator; readonly notices: string[] }> {
  // The messages, conversations and selection sources are all set to their service versions, so
  // what the chat reads and forwards goes through the kit's service.
  const scene = await SignedInHistory.start(kit, {}, [...realtimePlatformOverrides(), messagesSourceProvider.overrideWithValue(serviceMessagesSource), conversationsSourceProvider.overrideWithValue(serviceConversationsSource), messageSelectionSourceProvider.overrideWithValue(serviceMessageSelectionSource)]);
  scenes.push(scene);
  await scene.signIn(ana);
  const { container } = scene;
  const conversation = new Conversation({
    id: withBruno,
    title: 'Bruno',
    members: [new Contact({ id: ana.userId, name: 'Ana' }), new Contact({ id: bruno.userId, name: 'Bruno' })],
    updatedAt: DateTime.fromEpochMilliseconds(0, { isUtc: true }),
    type: ConversationType.direct,
  });
  // Both providers get a listener before the waits, so they are in use while their first values
  // load.
  container.listen(conversationsProvider, () => undefined);
  container.listen(messagesProvider(conversation), () => undefined);
  // A value still loading counts as an empty list, so the wait goes on until both of Bruno's
  // messages are there.
  await controllerStateWhere(container.read(messagesProvider(conversation).notifier), (value) => [text, file].every((id) => (value.value ?? []).some((message) => message.id === id)));
  await controllerStateWhere(container.read(conversationsProvider.notifier), (value) => (value.value ?? []).some((listed) => listed.id === withCarla));
  const notices: string[] = [];
  // The frames stub never runs the action it is given, so work put off to a frame does not happen
  // here. Notices are collected for the final check, and labels stay in Portuguese.
  const state = new ChatPageState(
    { conversation },
    { container, frames: () => () => undefined, showMessage: (shown) => notices.push(shown), navigateToConversationList: () => undefined, popToFirstRoute: () => undefined, uiLabel: (portuguese) => portuguese },
  );
  states.push(state);
  const navigator = new Navigator();
  const route = NavigatorEntry.screen(null);
  // The promise of this push is left alone: it belongs to the chat route, which the test never
  // closes. The route is on the navigator before the state is told of it below.
  void navigator.push(route);
  state.mount();
  state.didChangeDependencies(route);
  state.build();
  return { state, navigator, notices };
}

/**
 * Throws instead of returning undefined, so a message missing from the selection is named in the
 * failure.
 */
function listed(state: ChatPageState, id: string) {
  const message = state.scope.selectedMessages().find((candidate) => candidate.id === id);
  if (message === undefined) throw new Error(`${id} is not selected.`);
  return message;
}

describe('forwarding a selection against the development service', () => {
  it('sends both messages to Carla first, then back to Bruno, each naming its source and carrying its file', async () => {
    const { state, navigator, notices } = await anasChat();
    const messages = state.container.read(messagesProvider(state.conversation)).valueOrUndefined ?? [];
    const byId = (id: string) => messages.find((message) => message.id === id);
    const [fileMessage, textMessage] = [byId(file), byId(text)];
    if (fileMessage === undefined || textMessage === undefined) throw new Error('Bruno’s messages are not listed.');
    // Selected newest first: the forward still goes oldest first.
    state.scope.selection.start(fileMessage, false);
    state.scope.selection.toggle(textMessage, false);
    // Each message is looked up by its id, so this shows that both are selected and says nothing
    // about their order.
    expect([listed(state, text).id, listed(state, file).id]).toEqual([text, file]);

    // Not awaited yet: the forward is waiting for the picker's answer, which this test has still
    // to give.
    const forwarding = state.scope.forwardSelection();
    await Promise.resolve();
    expect(navigator.top.id).toBe('forward-destination-picker');
    // The popped ids stand for the user's ticks, and their order is the order of delivery checked
    // at the end.
    navigator.pop([withCarla, withBruno]);
    await forwarding;

    // Only forwards name a source, so the filter drops Carla's greeting here and Bruno's two
    // originals below.
    const toCarla = (await stored(ana, withCarla)).filter((message) => message.forwardedFrom !== undefined);
    const toBruno = (await stored(ana, withBruno)).filter((message) => message.forwardedFrom !== undefined);
    const shape = (message: StoredMessage) => [message.content, message.forwardedFrom?.messageId, (message.attachments ?? []).map((attachment) => attachment.id)];
    const expected = [
      ['Vale repassar', text, []],
      ['O roteiro', file, [fileAttachment]],
    ];
    expect([toCarla.map(shape), toBruno.map(shape)]).toEqual([expected, expected]);
    // Carla reads the forward with the file she may now download.
    expect((await stored(carla, withCarla)).filter((message) => message.forwardedFrom !== undefined).map(shape)).toEqual(expected);
    const ids = [...toCarla, ...toBruno].map((message) => message.id ?? '');
    // Carla's ids stand before Bruno's in the joined list. Sorting leaves it unchanged only if her
    // copies have the lower ids, which shows the delivery order as long as the service's ids rise
    // with each stored message.
    expect(ids.toSorted()).toEqual(ids);
    expect([state.scope.selection.selecting, state.scope.selection.selectedIds.size, notices]).toEqual([false, 0, []]);
  });
});
