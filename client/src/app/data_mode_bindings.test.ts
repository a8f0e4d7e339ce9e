/*
 * Runs the application's bindings in containers of both data modes, against a service started for
 * the tests, and checks what each mode binds. `signedInIn` does the shared work: it builds a
 * container, optionally loads the signed-in part, and signs a new account in. Some bindings need
 * that part and are checked after loading it; the features' sources and the sign-in repository
 * must already be right without it. The service and the part are started once and shared, while
 * each test has its own container and account and disposes of the container at its end.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AuthResponse } from '../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../session/auth/testing/auth_test_container.ts';
import { RecordingTransport } from '../session/auth/testing/recording_transport.ts';
import { supportTicketsRepositoryProvider } from '../features/support/index.ts';
import { groupEventsProvider } from '../features/groups/index.ts';
import { noticeServiceProvider } from '../features/notifications/index.ts';
import { liveReceivedMessagesProvider } from '../features/attachments/index.ts';
import { configuredSignInProvider } from '../features/auth/index.ts';
import { conversationListSourceProvider, demonstrationListSource, serviceListSource } from '../features/conversation_list/index.ts';
import { demonstrationProfileSource, profileSourceProvider, serviceProfileSource } from '../features/profile/index.ts';
import { demonstrationSettingsSource, serviceSettingsSource, settingsSourceProvider } from '../features/settings/index.ts';
import { demonstrationStatusSource, serviceStatusSource, statusSourceProvider } from '../features/status/index.ts';
import { contactsSourceProvider, demonstrationContactsSource, serviceContactsSource } from '../features/contacts/index.ts';
import { demonstrationNewConversationSource, newConversationSourceProvider, serviceNewConversationSource } from '../features/new_conversation/index.ts';
import { demonstrationMessagesSource, messagesSourceProvider, serviceMessagesSource } from '../features/messages/index.ts';
import { conversationInfoSourceProvider, demonstrationConversationInfoSource, serviceConversationInfoSource } from '../features/conversation_info/index.ts';
import { demonstrationLocationSource, locationSourceProvider, serviceLocationSource } from '../features/location/index.ts';
import { communitySourceProvider, demonstrationCommunitySource, serviceCommunitySource } from '../features/community/index.ts';
import { conversationsSourceProvider, demonstrationConversationsSource, serviceConversationsSource } from '../features/conversations/index.ts';
import { chatSourceProvider, demonstrationChatSource, serviceChatSource } from '../features/chat/index.ts';
import { demonstrationVoiceNotesSource, serviceVoiceNotesSource, voiceNotesSourceProvider } from '../features/voice_notes/index.ts';
import { demonstrationStarredMessagesSource, serviceStarredMessagesSource, starredMessagesSourceProvider } from '../features/starred_messages/index.ts';
import { demonstrationRetainedInfoSource, retainedInfoSourceProvider, serviceRetainedInfoSource } from '../features/retained_info/index.ts';
import { demonstrationMessageSelectionSource, messageSelectionSourceProvider, serviceMessageSelectionSource } from '../features/message_selection/index.ts';
import { contactSharingSourceProvider, demonstrationContactSharingSource, serviceContactSharingSource } from '../features/contact_sharing/index.ts';
import { callsSourceProvider, demonstrationCallsSource, serviceCallsSource } from '../features/calls/index.ts';
import { authSourceProvider, demonstrationAuthSource, serviceAuthSource } from '../session/auth/auth_source_provider.ts';
import { AuthRepository } from '../session/auth/tokens/auth_repository.ts';
import { authRepositoryProvider } from '../session/auth/tokens/auth_repository_provider.ts';
import { RemoteAuthDataSource } from '../session/auth/tokens/remote_auth_data_source.ts';
import { demonstrationHistorySource, historySourceProvider, serviceHistorySource } from '../session/history/history_source_provider.ts';
import { demonstrationPresenceSource, presenceSourceProvider, servicePresenceSource } from '../session/presence/presence_source_provider.ts';
import { demonstrationTransfersSource, serviceTransfersSource, transfersSourceProvider } from '../session/transfers/transfers_source_provider.ts';
import { type ProviderListenable } from '../core/di/index.ts';
import { DeferredModule } from '../core/async/deferred_module.ts';
import { realtimePlatformOverrides } from '../session/realtime/testing/realtime_platform_overrides.ts';
import { dataModeBindings } from './data_mode_bindings.ts';
import { type SignedInPart, signedInCodeProvider } from './signed_in_code.ts';
import { lightSignedInPart } from './testing/light_signed_in_part.ts';

/**
 * Filled once before the tests and shared by them, so a test must not rely on the service holding
 * its own data alone.
 */
let kit: ConversationKit;
let part: SignedInPart;

// The signed-in part's code is compiled once, apart from the tests, with a limit for a busy machine.
beforeAll(async () => {
  // Neither start needs the other, so they run side by side and the limit covers the slower one,
  // not their sum.
  [kit, part] = await Promise.all([startConversationKit([]), lightSignedInPart()]);
}, 180_000);

afterAll(async () => {
  await kit.close();
});

/** What the bound interfaces give someone signed in, in a container of the mode. */
async function signedInIn(mode: 'api' | 'local', { fetchPart = true }: { readonly fetchPart?: boolean } = {}) {
  // Records the container's requests, so a test can tell a binding that reaches the service from
  // one that does not.
  const transport = new RecordingTransport();
  // Both modes get the same address and transport. When the demonstration makes no request, that
  // is therefore due to its bindings and not to a missing service. The signed-in module resolves
  // to the shared part, but the container still counts it as not loaded until `load` is called.
  const container = authTestContainer({
    url: kit.test.url,
    mode,
    storage: memoryStorage(),
    transport,
    sessionBindings: [],
    overrides: [...realtimePlatformOverrides(), ...dataModeBindings(), signedInCodeProvider.overrideWithValue(new DeferredModule(() => Promise.resolve(part)))],
  });
  // Loaded before the sign-in, so the bindings that depend on the part are there when the session
  // starts. With `fetchPart` false it stays unloaded, and a test may load it later to watch the
  // change.
  if (fetchPart) await container.read(signedInCodeProvider).load();
  // The controller must have settled from its start-up before a login is handed to it.
  const controller = await settledController(container);
  // The account is made on the service in both modes, since the login below needs its tokens and
  // user id. The random part keeps addresses apart: the service is shared, and tests of the same
  // mode would otherwise sign up with the same one.
  const user = await signUpTestUser(kit.test.service, { email: `${mode}-${randomUUID()}@example.com`, name: 'Pessoa' });
  // The login is passed with the generation the controller has at that moment. Checking the result
  // here stops a test at once if the login was not taken, before its bindings are read without a
  // session.
  expect(await controller.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), controller.loginGeneration)).toBe(true);
  // The caller owns the container and has to dispose of it.
  return { container, transport };
}

describe('dataModeBindings', () => {
  // The desk is checked by its presence and by its effect. In the service's mode it exists, lists
  // no tickets for a new account and causes one request; in the demonstration it is undefined,
  // `list` is never called and the count stays at zero.
  it.each([
    { mode: 'api', desk: true },
    { mode: 'local', desk: false },
  ] as const)('in the $mode mode, signed in, binds a support desk: $desk', async ({ mode, desk }) => {
    const { container, transport } = await signedInIn(mode);
    // Held, as a screen holds it: a desk no one holds is let go, and its session check with it.
    container.listen(supportTicketsRepositoryProvider, () => undefined);
    const bound = container.read(supportTicketsRepositoryProvider);
    expect(bound !== undefined).toBe(desk);
    // The service's own desk: it asks the service, and finds the new account's none.
    expect((await bound?.list())?.tickets).toEqual(desk ? [] : undefined);
    // Counted after `list` has been awaited, when its request has been recorded. Exactly one also
    // shows that binding the desk sends no request for the tickets by itself.
    expect(transport.count('GET', '/api/v1/support/tickets')).toBe(desk ? 1 : 0);
    container.dispose();
  });

  // What the demonstration has none of, and the service's mode binds.
  const serviceOnly: readonly { readonly name: string; readonly provider: ProviderListenable<unknown> }[] = [
    { name: 'the live group events', provider: groupEventsProvider },
    { name: 'the notice service', provider: noticeServiceProvider },
    { name: 'the messages received live', provider: liveReceivedMessagesProvider },
    { name: 'the configured sign-in', provider: configuredSignInProvider },
  ];

  // The four providers are read in one container per mode, so they are checked as bound together
  // for the same session.
  it.each([
    { mode: 'api', bound: true },
    { mode: 'local', bound: false },
  ] as const)('in the $mode mode, signed in, binds what only the service has: $bound', async ({ mode, bound }) => {
    const { container } = await signedInIn(mode);
    for (const { name, provider } of serviceOnly) {
      // Listened to before the read, so that the value is held while it is checked, as with the
      // desk above.
      container.listen(provider, () => undefined);
      // The name is part of both objects, so a failure inside the loop says which provider it was.
      expect({ name, bound: container.read(provider) !== undefined }).toEqual({ name, bound });
    }
    container.dispose();
  });

  // What a feature is told of its mode, read before the signed-in part is here: each mode's own.
  const described: readonly { readonly name: string; readonly provider: ProviderListenable<unknown>; readonly api: unknown; readonly local: unknown }[] = [
    { name: 'the conversation list’s source', provider: conversationListSourceProvider, api: serviceListSource, local: demonstrationListSource },
    { name: 'the profiles’ source', provider: profileSourceProvider, api: serviceProfileSource, local: demonstrationProfileSource },
    { name: 'the settings’ source', provider: settingsSourceProvider, api: serviceSettingsSource, local: demonstrationSettingsSource },
    { name: 'the status’ source', provider: statusSourceProvider, api: serviceStatusSource, local: demonstrationStatusSource },
    { name: 'the contacts’ source', provider: contactsSourceProvider, api: serviceContactsSource, local: demonstrationContactsSource },
    { name: 'the new conversation’s source', provider: newConversationSourceProvider, api: serviceNewConversationSource, local: demonstrationNewConversationSource },
    { name: 'the messages’ source', provider: messagesSourceProvider, api: serviceMessagesSource, local: demonstrationMessagesSource },
    { name: 'the conversation information’s source', provider: conversationInfoSourceProvider, api: serviceConversationInfoSource, local: demonstrationConversationInfoSource },
    { name: 'the locations’ source', provider: locationSourceProvider, api: serviceLocationSource, local: demonstrationLocationSource },
    { name: 'the communities’ source', provider: communitySourceProvider, api: serviceCommunitySource, local: demonstrationCommunitySource },
    { name: 'the conversations’ source', provider: conversationsSourceProvider, api: serviceConversationsSource, local: demonstrationConversationsSource },
    { name: 'the chat’s source', provider: chatSourceProvider, api: serviceChatSource, local: demonstrationChatSource },
    { name: 'the voice notes’ source', provider: voiceNotesSourceProvider, api: serviceVoiceNotesSource, local: demonstrationVoiceNotesSource },
    { name: 'the starred messages’ source', provider: starredMessagesSourceProvider, api: serviceStarredMessagesSource, local: demonstrationStarredMessagesSource },
    { name: 'the retained information’s source', provider: retainedInfoSourceProvider, api: serviceRetainedInfoSource, local: demonstrationRetainedInfoSource },
    { name: 'the message selection’s source', provider: messageSelectionSourceProvider, api: serviceMessageSelectionSource, local: demonstrationMessageSelectionSource },
    { name: 'the contact sharing’s source', provider: contactSharingSourceProvider, api: serviceContactSharingSource, local: demonstrationContactSharingSource },
    { name: 'the calls’ source', provider: callsSourceProvider, api: serviceCallsSource, local: demonstrationCallsSource },
    { name: 'the sign-in’s source', provider: authSourceProvider, api: serviceAuthSource, local: demonstrationAuthSource },
    { name: 'the session history’s source', provider: historySourceProvider, api: serviceHistorySource, local: demonstrationHistorySource },
    { name: 'the presence’s source', provider: presenceSourceProvider, api: servicePresenceSource, local: demonstrationPresenceSource },
    { name: 'the attachment sends’ source', provider: transfersSourceProvider, api: serviceTransfersSource, local: demonstrationTransfersSource },
  ];

  // The part is left unloaded on purpose: a feature may ask for its source before the signed-in
  // code arrives, and a source bound by that code would be missing or wrong here.
  it.each(['api', 'local'] as const)('in the %s mode, before the signed-in part, describes each feature’s and the session’s source as the mode’s', async (mode) => {
    const { container } = await signedInIn(mode, { fetchPart: false });
    // The mode's name is also the key of the expected value, so `entry[mode]` picks the column.
    // For 'local', the status row expects `demonstrationStatusSource`.
    for (const entry of described) expect({ name: entry.name, value: container.read(entry.provider) }).toEqual({ name: entry.name, value: entry[mode] });
    container.dispose();
  });

  // Signing in happens before the signed-in part can be needed, so its repository cannot wait for
  // that part. The two modes use different classes, which makes the class enough to tell them
  // apart.
  it.each([
    { mode: 'api', repository: RemoteAuthDataSource },
    { mode: 'local', repository: AuthRepository },
  ] as const)('in the $mode mode, before the signed-in part, binds the sign-in’s repository of the mode', async ({ mode, repository }) => {
    const { container } = await signedInIn(mode, { fetchPart: false });
    expect(container.read(authRepositoryProvider)).toBeInstanceOf(repository);
    container.dispose();
  });

  // Follows one container across the arrival of the part. The user is signed in from the start, so
  // the part's loading is the change being observed.
  it('in the service’s mode has no desk until the signed-in part is here, then the service’s', async () => {
    const { container } = await signedInIn('api', { fetchPart: false });
    const seen: boolean[] = [];
    // `fireImmediately` records the state at the time of listening, which gives the first `false`.
    // The listener also holds the provider, so its later value is delivered here.
    container.listen(supportTicketsRepositoryProvider, (_previous, desk) => seen.push(desk !== undefined), { fireImmediately: true });
    // The desk has to appear through the binding's own reaction to the loaded part; the test
    // neither reads the provider again nor signs in a second time.
    await container.read(signedInCodeProvider).load();
    // The exact list rules out a desk that was there too early, one that never came, and any
    // further change in between.
    expect(seen).toEqual([false, true]);
    container.dispose();
  });
});
