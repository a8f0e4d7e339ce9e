/*
 * Builds a SystemNoticeController whose surroundings are all scripted: the native notice layer,
 * stored preferences, registration, message links, call links and app lifecycle. The returned kit
 * exposes those same objects, so a test changes their fields or gates, drives the controller and
 * then reads the logs they kept. Signing in comes after construction and is a separate step, which
 * leaves room to script answers first. Time has to be faked by the test, because settling advances
 * Vitest's timers.
 */
import { vi } from 'vitest';

import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { AnswerGate } from '../../../core/platform/testing/answer_gate.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { chatWallpaperAccountKey } from '../../../core/theme/wallpaper/chat_wallpaper_account_key.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { ConversationTestClients } from '../../../session/history/testing/conversation_test_clients.ts';
import { DirectCallRevalidationResult, type DirectCallOperation, type DirectCallSession } from '../../calls/index.ts';
import { calleeId } from '../../calls/testing/index.ts';
import type { CallNoticeIdentity } from '../domain/call_notice_identity.ts';
import type { ChatNotice } from '../domain/chat_notice.ts';
import { NotificationDevices } from '../data/notification_devices.ts';
import { NoticeSession } from '../presentation/notice_session.ts';
import type { CallNoticeLinks, NoticeCallController } from '../presentation/system_notices/call_notices.ts';
import type { MessageNoticeLinks } from '../presentation/system_notices/message_notices.ts';
import { SystemNoticeController, type SystemNoticeRegistration } from '../presentation/system_notices/system_notice_controller.ts';
import { FakeSystemNoticesSide } from './fake_system_notices_side.ts';

const apiBaseUrl = 'https://api.example.test';
/** The signed-in user of the kit: the callee of the call fixtures. */
export const me = calleeId;
/**
 * The key is built from the same base URL and user that the controller and signIn get, so the
 * stored settings belong to the account that signs in.
 */
export const settingsKey = `tavelim.systemNotices.v1.${chatWallpaperAccountKey(apiBaseUrl, me)}`;

/** Every switch on, content shown on the lock screen, no quiet period. */
export const allOn: Readonly<Record<string, unknown>> = Object.freeze({
  messages: true,
  calls: true,
  preview: true,
  lockContent: false,
  messageSound: true,
  callSound: true,
  messageVibrate: true,
  callVibrate: true,
  callTone: 'aurora',
  quietUntil: '0',
});

/**
 * Stands in for the device registration: it is available from the start, and its asynchronous
 * methods resolve at once without doing any outside work.
 */
class KitRegistration implements SystemNoticeRegistration {
  readonly available = true;
  /**
   * Mutable, unlike available: setWanted writes it, and a test may set it directly before signing
   * in.
   */
  wanted = true;
  // A client that reaches nothing: the kit's links answer every read the session would make.
  session: NoticeSession | undefined = NoticeSession.of(apiBaseUrl, me, 1, new NotificationDevices(new ConversationTestClients().api('http://127.0.0.1:9'), 'android'));
  readonly channel = { configured: () => Promise.resolve(false), installation: () => Promise.resolve('') };
  readonly preferences = { read: () => Promise.resolve({ wanted: false }) };
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  setWanted(value: boolean): Promise<void> {
    this.wanted = value;
    return Promise.resolve();
  }
  updateOptions(): Promise<void> {
    return Promise.resolve();
  }
}

/** The conversations a tapped notice may reach, and what was done to them. */
export class KitMessageLinks implements MessageNoticeLinks {
  /**
   * Ids put here count as muted; the mute link below only logs and does not add to this set, so a
   * test that needs the muted state adds the id itself.
   */
  readonly muted = new Set<string>();
  readonly titles = new Map<string, string>();
  /** Conversations the account may still see, by id. */
  readonly visible = new Map<string, ConversationType>();
  /**
   * One log for mute, read and open, so a test can check their order as well as their arguments.
   * Marking m1 and m2 read in c1 adds "read c1 m1,m2".
   */
  readonly done: string[] = [];

  /**
   * The links are arrow properties, so they keep their this even when they are passed on as bare
   * functions.
   */
  readonly isEffectivelyMuted = (conversationId: string): boolean => this.muted.has(conversationId);
  /**
   * An id without a title gives an empty object, not one with an empty summary, so the case of an
   * unknown conversation can be tested.
   */
  readonly conversationLookup = (conversationId: string) => {
    const title = this.titles.get(conversationId);
    return title === undefined ? {} : { summary: { title } };
  };
  readonly mute = (conversationId: string): Promise<void> => {
    this.done.push(`mute ${conversationId}`);
    return Promise.resolve();
  };
  readonly markRead = (conversationId: string, messageIds: readonly string[]): void => {
    this.done.push(`read ${conversationId} ${messageIds.join(',')}`);
  };
  /**
   * Gives a conversation only if the session is still current, the id is in visible and the notice
   * was meant for the session's user. Otherwise it resolves to undefined; it does not reject.
   */
  readonly authorize = (session: NoticeSession, notice: ChatNotice, isCurrent: () => boolean): Promise<Conversation | undefined> => {
    const type = this.visible.get(notice.conversationId);
    // Currency is checked at the moment of the call, since no gate delays this answer.
    if (!isCurrent() || type === undefined || notice.recipientId !== session.userId) return Promise.resolve(undefined);
    return Promise.resolve(new Conversation({ id: notice.conversationId, title: 'Conversa', members: [], updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }), type }));
  };
  /**
   * A factory: the outer call gives the opener, and only running the opener adds to the log.
   */
  readonly openChat = () => (_session: NoticeSession, notice: ChatNotice): Promise<void> => {
    this.done.push(`open ${notice.conversationId}`);
    return Promise.resolve();
  };
}

/** A direct-call controller that tests script: the revalidation results in turn, and what it was asked. */
export class KitCallController implements NoticeCallController {
  state: { call?: DirectCallSession | undefined; operation?: DirectCallOperation | undefined } = {};
  readonly results: DirectCallRevalidationResult[] = [];
  readonly asked: string[] = [];
  failure: Error | undefined;

  /**
   * Takes the scripted results oldest first. Once they run out each further call gets applied, so
   * a test lists only the results that matter to it.
   */
  revalidateActiveCall(): Promise<DirectCallRevalidationResult> {
    this.asked.push('revalidate');
    return Promise.resolve(this.results.shift() ?? DirectCallRevalidationResult.applied);
  }
  accept(): Promise<void> {
    this.asked.push('accept');
    // The attempt is logged before this outcome is chosen, so a failed accept still shows in
    // asked. The failure stays set and touches neither decline nor revalidation.
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }
  decline(): Promise<void> {
    this.asked.push('decline');
    return Promise.resolve();
  }
}

/** The caller lookups and the service's active call, each answering when its gate lets it. */
export class KitCallLinks implements CallNoticeLinks {
  /**
   * Read when activeGate runs the answer, so a test may change it while a read is being held.
   */
  active: DirectCallSession | undefined;
  readonly activeGate = new AnswerGate();
  readonly activeReads: string[] = [];
  readonly controller = new KitCallController();
  /** What the identity loader gives for each call id, in turn; its gate holds the answers. */
  identity: (callId: string) => CallNoticeIdentity | undefined = () => undefined;
  /**
   * Not cleared after use, unlike nextActiveFailure: loads keep failing until the test unsets it.
   */
  loaderFailure: Error | undefined;
  readonly loaderGate = new AnswerGate();
  readonly loads: string[] = [];
  invite: unknown;
  inviteFailure: Error | undefined;

  /**
   * Returns the loader itself. The call id is logged before the gate, so a test can confirm that a
   * load began while its answer is still held.
   */
  readonly identityLoader = () => (_identity: AuthenticatedSessionIdentity, callId: string, isCurrent: () => boolean): Promise<CallNoticeIdentity | undefined> => {
    this.loads.push(callId);
    return this.loaderGate.answer(() => {
      if (this.loaderFailure !== undefined) throw this.loaderFailure;
      // Asked after the gate opens, so a session replaced while the load was held gets undefined,
      // and the identity function is not run for it.
      return isCurrent() ? this.identity(callId) : undefined;
    });
  };
  /** Fails the next read of the active call only. */
  nextActiveFailure: Error | undefined;
  readonly activeCall = (userId: string): Promise<DirectCallSession | undefined> => {
    this.activeReads.push(userId);
    // The failure is taken and cleared as the read starts, before the gate. With two reads held at
    // once, the first one fails and the second gets the active call, whatever order they are
    // released in.
    const failure = this.nextActiveFailure;
    this.nextActiveFailure = undefined;
    return this.activeGate.answer(() => {
      if (failure !== undefined) throw failure;
      return this.active;
    });
  };
  readonly callController = (): NoticeCallController => this.controller;
  /**
   * Has no gate: it settles at once with invite, which is undefined until a test sets it, or
   * rejects with inviteFailure for as long as that is set.
   */
  readonly pendingInvite = (): Promise<unknown> => (this.inviteFailure === undefined ? Promise.resolve(this.invite) : Promise.reject(this.inviteFailure));
}

export interface NoticeControllerKit {
  readonly controller: SystemNoticeController;
  readonly side: FakeSystemNoticesSide;
  readonly lifecycle: FakeAppLifecycle;
  readonly messages: KitMessageLinks;
  readonly calls: KitCallLinks;
  readonly registration: KitRegistration;
  readonly channels: PlatformChannels;
  /** Binds the kit's user and lets the loading and its refresh run. */
  signIn(generation?: number): Promise<void>;
  /** What went to the native side, by method, leaving out the settings' own calls. */
  sent(): readonly { readonly method: string; readonly args: unknown }[];
}

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks go on, without
 * moving the clock. It works only while Vitest's fake timers are on.
 */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** A controller over a scripted notice layer, with the settings stored and the lifecycle given; run under fake timers. */
export function noticeControllerKit(settings: Readonly<Record<string, unknown>> = allOn, state: AppLifecycleState = AppLifecycleState.hidden): NoticeControllerKit {
  const channels = new PlatformChannels();
  const side = new FakeSystemNoticesSide(channels);
  // Registered before the controller exists, so that its first call already finds a handler. The
  // function that removes the handlers is dropped, as the channels belong to this kit alone.
  side.register();
  const prefs = new MemoryPreferences();
  // Not awaited, because the kit is built synchronously. The settings are written before the
  // controller is created.
  void prefs.setString(settingsKey, JSON.stringify(settings));
  const registration = new KitRegistration();
  const messages = new KitMessageLinks();
  const calls = new KitCallLinks();
  const controller = new SystemNoticeController({
    channels,
    preferences: () => prefs,
    appName: 'Tavelim',
    apiBaseUrl,
    // Passed as a getter that returns the same object each time, so changes a test makes to
    // registration are seen by the controller.
    registration: () => registration,
    noticeLanguage: () => 'pt',
    messages,
    calls,
  });
  const lifecycle = new FakeAppLifecycle(state);
  // The lifecycle is attached before anyone signs in, so the controller starts from the given
  // state, hidden by default.
  controller.attach(lifecycle);
  // Methods that sent leaves out along with takePending, so that a test's expected list holds just
  // the notice actions it is about.
  const quiet: ReadonlySet<string> = new Set(['configure', 'permission']);
  return {
    controller,
    side,
    lifecycle,
    messages,
    calls,
    registration,
    channels,
    // The default generation matches the 1 in the registration's NoticeSession. A test that passes
    // another number and needs the two to agree must replace registration.session as well.
    async signIn(generation = 1) {
      controller.bind(new AuthState(AuthStatus.authenticated, { userId: me, generation }));
      await settle();
    },
    // Filters the live log on each call, so the result is a snapshot; calls made later need
    // another sent().
    sent: () => side.calls.filter((call) => !quiet.has(call.method) && !(call.method === 'takePending')),
  };
}
