import { act, fireEvent, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createContainer, type ProviderContainer, ProviderScope, stateProvider } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { TavelimTheme } from '../../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { conversationsProvider, directConversationLifecycleRepositoryProvider } from '../../conversations/index.ts';
import { DirectBlockStatus, DirectConversationLifecycleState, listedConversationsController, SwitchableAuthController } from '../../conversations/testing/index.ts';
import { type RemoteCallHistoryRepository } from '../data/rest/remote_call_history_repository.ts';
import { DirectCallOperation } from '../domain/direct_call_operation.ts';
import { DirectCallState } from '../domain/direct_call_state.ts';
import { directCallSessionOf } from '../testing/direct_call_fixtures.ts';
import { CallsPage } from './calls_page.tsx';
import { callsSourceProvider, serviceCallsSource } from './calls_source_provider.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from './current_direct_call_providers.ts';
import { type DirectCallController } from './direct_call_controller.ts';
import { callHistoryRepositoryProvider } from './direct_call_repository_provider.ts';
import { callHistoryControllerProvider } from './history/call_history_controller_provider.ts';
import { historyCall, historyCallId, historyPage, historyPeerId, ScriptedCallHistoryRepository } from './history/testing/call_history_test_kit.ts';

const me = 'ana';
const stranger = 'c3'.repeat(12);
const bruno = new Contact({ id: historyPeerId, name: 'Bruno Prado' });
const direct = new Conversation({
  id: 'd4'.repeat(12),
  title: 'Bruno Prado',
  members: [new Contact({ id: me, name: 'Ana' }), bruno],
  updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }),
  type: ConversationType.direct,
});

type LifecycleRepository = Parameters<typeof directConversationLifecycleRepositoryProvider.overrideWithValue>[0];

interface Scene {
  readonly container: ProviderContainer;
  readonly repository: ScriptedCallHistoryRepository;
  readonly auth: SwitchableAuthController;
  readonly starts: string[];
  setCallState(state: DirectCallState): void;
  setAvailability(availability: DirectConnectionAvailability | undefined): void;
}

const mounted: ProviderContainer[] = [];

function mount(layout: TavelimUiLayout = TavelimUiLayout.panoramaDark, locale: AppLocale = AppLocale.portugueseBrazil): Scene {
  const auth = new SwitchableAuthController(new AuthState(AuthStatus.authenticated, { userId: me, generation: 1 }));
  const repository = new ScriptedCallHistoryRepository();
  const callState = stateProvider<DirectCallState | undefined>(() => DirectCallState.idle);
  const changes = new Subject<DirectConversationLifecycleState>();
  const lifecycle = { state: DirectConversationLifecycleState.empty, changes };
  const starts: string[] = [];
  const calls = {
    startVoiceCall: (peer: string) => {
      starts.push(`voice:${peer}`);
      return Promise.resolve();
    },
    startVideoCall: (peer: string) => {
      starts.push(`video:${peer}`);
      return Promise.reject(new Error('Busy.'));
    },
  } as unknown as DirectCallController;
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      callHistoryRepositoryProvider.overrideWithValue(repository as unknown as RemoteCallHistoryRepository),
      callsSourceProvider.overrideWithValue(serviceCallsSource),
      currentDirectCallControllerProvider.overrideWithValue(calls),
      currentDirectCallStateProvider.overrideWith((ref) => ref.watch(callState)),
      conversationsProvider.overrideWith(() => listedConversationsController([direct])),
      directConversationLifecycleRepositoryProvider.overrideWithValue(lifecycle as unknown as LifecycleRepository),
    ],
  });
  mounted.push(container);
  render(
    <ProviderScope container={container}>
      <AppCopyScope locale={locale}>
        <TavelimThemeRoot theme={TavelimTheme.lightFor(layout)}>
          <CallsPage />
        </TavelimThemeRoot>
      </AppCopyScope>
    </ProviderScope>,
  );
  return {
    container,
    repository,
    auth,
    starts,
    setCallState: (state) => {
      act(() => {
        container.read(callState.notifier).state = state;
      });
    },
    setAvailability: (availability) => {
      const blockStatuses = new Map(availability === undefined ? [] : [[historyPeerId, new DirectBlockStatus(availability)]]);
      act(() => {
        lifecycle.state = DirectConversationLifecycleState.empty.copyWith({ blockStatuses });
        changes.next(lifecycle.state);
      });
    },
  };
}

async function frames(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

/** The page after its first frame, showing the first page it asked for. */
async function showing(items: Parameters<typeof historyPage>[0], cursor?: string, layout?: TavelimUiLayout, locale?: AppLocale): Promise<Scene> {
  const scene = mount(layout, locale);
  await frames();
  await answer(scene, items, cursor);
  return scene;
}

async function answer(scene: Scene, items: Parameters<typeof historyPage>[0], cursor?: string): Promise<void> {
  await act(async () => {
    scene.repository.last.resolve(historyPage(items, cursor));
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function fail(scene: Scene, error: Error = new ApiException(ApiErrorKind.network, 'Offline.')): Promise<void> {
  await act(async () => {
    scene.repository.last.reject(error);
    await vi.advanceTimersByTimeAsync(0);
  });
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
function requireKey(key: string): HTMLElement {
  const element = byKey(key);
  if (element === null) throw new Error(`Nothing is keyed ${key}.`);
  return element;
}
async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKey(key));
    await vi.advanceTimersByTimeAsync(0);
  });
}
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key^="call-history-row-"]')].map((row) => row.dataset.key?.slice('call-history-row-'.length));
const recall = (index: number) => requireKey(`call-history-recall-${historyCallId(index)}`) as HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  document.body.innerHTML = '';
  for (const container of mounted.splice(0)) container.dispose();
  vi.useRealTimers();
});

describe('CallsPage', () => {
  it('loads after its first frame, shows progress, then the calls in the service’s order', async () => {
    const scene = mount();
    expect(scene.repository.reads).toHaveLength(0);
    expect(byKey('calls-tab-page')).not.toBeNull();
    expect(byKey('call-history-loading')).not.toBeNull();
    await frames();
    expect(scene.repository.reads.map((read) => read.after)).toEqual([undefined]);
    await answer(scene, [historyCall(3), historyCall(1), historyCall(2)]);
    expect(rows()).toEqual([historyCallId(3), historyCallId(1), historyCallId(2)]);
  });

  it.each([
    ['ended', 'outgoing', 'Chamada efetuada', 'callMade', 'ended'],
    ['ended', 'incoming', 'Chamada recebida', 'callReceived', 'ended'],
    ['missed', 'outgoing', 'Chamada não atendida', 'callMissed', 'error'],
    ['missed', 'incoming', 'Chamada perdida', 'callMissed', 'error'],
    ['cancelled', 'outgoing', 'Chamada cancelada', 'callMade', 'muted'],
    ['cancelled', 'incoming', 'Chamada cancelada', 'callReceived', 'muted'],
    ['declined', 'outgoing', 'Chamada recusada', 'callMissed', 'error'],
    ['declined', 'incoming', 'Chamada recusada', 'callMissed', 'error'],
  ] as const)('a %s %s call reads “%s”, with the %s icon in its %s colour', async (status, direction, text, icon, tone) => {
    await showing([historyCall(1, { status, direction })]);
    const row = requireKey(`call-history-row-${historyCallId(1)}`);
    const statusIcon = row.querySelector<HTMLElement>('[role="img"][data-tone]');
    expect([statusIcon?.getAttribute('aria-label'), statusIcon?.querySelector('svg')?.dataset.icon, statusIcon?.dataset.tone]).toEqual([text, icon, tone]);
    expect(row.textContent).toContain(`${text} · `);
  });

  it.each([
    ['missed', 'outgoing', 'Chamada não atendida', 'callMade', 'Chamada efetuada', true],
    ['missed', 'incoming', 'Chamada perdida', 'callReceived', 'Chamada recebida', true],
    ['declined', 'incoming', 'Chamada recusada', 'callReceived', 'Chamada recebida', false],
    ['ended', 'outgoing', 'Chamada efetuada', 'callMade', 'Chamada efetuada', false],
  ] as const)('a standard card of a %s %s call: “%s” beside the %s arrow read as “%s”, missed %s', async (status, direction, text, icon, directionText, missed) => {
    await showing([historyCall(1, { status, direction, kind: 'video' })], undefined, TavelimUiLayout.graphiteCopper);
    const row = requireKey(`call-history-row-${historyCallId(1)}`);
    const line = row.querySelector<HTMLElement>('[data-missed], span > [role="img"]')?.closest('span:not([role])');
    expect(line?.textContent).toBe(text);
    expect(line?.hasAttribute('data-missed')).toBe(missed);
    const arrow = line?.querySelector<HTMLElement>('[role="img"]');
    expect([arrow?.getAttribute('aria-label'), arrow?.querySelector('svg')?.dataset.icon]).toEqual([directionText, icon]);
  });

  it('shows anonymous cards without a call back and no filter in the standard layouts, titled “Ligações”', async () => {
    await showing([historyCall(1, { kind: 'video' }), historyCall(2, { peerUserId: stranger })], undefined, TavelimUiLayout.midnightEmerald);
    expect(document.querySelector('h1')?.textContent).toBe('Ligações');
    const card = requireKey(`call-history-row-${historyCallId(1)}`);
    expect(card.textContent).toMatch(/^Contacto.*Chamada recebida.*Chamada de vídeo•01\/03\/2026, \d\d:\d\d$/);
    expect(card.querySelector('[data-key="call-history-avatar-placeholder"]')?.getAttribute('aria-label')).toBe('Contacto sem avatar');
    expect(document.querySelectorAll('[data-key^="call-history-recall-"]')).toHaveLength(0);
    expect(byKey('call-history-filter-all')).toBeNull();
  });

  it('names each peer in the panorama layouts from the direct conversation, a stranger “Contato”, with call backs of the same kind', async () => {
    const scene = await showing([historyCall(1, { kind: 'video' }), historyCall(2, { peerUserId: stranger })]);
    expect(document.querySelector('h1')?.textContent).toBe('Chamadas');
    expect(requireKey(`call-history-row-${historyCallId(1)}`).textContent).toContain('Bruno Prado');
    expect(requireKey(`call-history-row-${historyCallId(2)}`).textContent).toMatch(/^Contato/);
    expect([recall(1).getAttribute('aria-label'), recall(2).getAttribute('aria-label')]).toEqual(['Chamada de vídeo com Bruno Prado', 'Ligar para Contato']);
    expect([recall(1).querySelector('svg')?.dataset.icon, recall(2).querySelector('svg')?.dataset.icon]).toEqual(['video', 'phone']);
    await press(`call-history-recall-${historyCallId(1)}`);
    await press(`call-history-recall-${historyCallId(2)}`);
    expect(scene.starts).toEqual([`video:${historyPeerId}`, `voice:${stranger}`]);
  });

  it.each([
    ['idle and available', true, DirectCallState.idle, undefined],
    ['idle, the peer explicitly available', true, DirectCallState.idle, DirectConnectionAvailability.available],
    ['during a call', false, new DirectCallState({ call: directCallSessionOf() }), undefined],
    ['while an operation runs', false, new DirectCallState({ operation: DirectCallOperation.starting }), undefined],
    ['for a peer the user paused', false, DirectCallState.idle, DirectConnectionAvailability.pausedByCurrentUser],
    ['for an unavailable peer', false, DirectCallState.idle, DirectConnectionAvailability.unavailable],
  ])('the call back %s is enabled: %s', async (_case, enabled, callState, availability) => {
    const scene = await showing([historyCall(1)]);
    scene.setCallState(callState);
    scene.setAvailability(availability);
    expect(recall(1).disabled).toBe(!enabled);
    await press(`call-history-recall-${historyCallId(1)}`);
    expect(scene.starts).toHaveLength(enabled ? 1 : 0);
  });

  it.each([
    [TavelimUiLayout.neon, 'Calls', ['All', 'Missed'], 'Missed call · ', 'Video call with Bruno Prado'],
    [TavelimUiLayout.graphiteCopper, 'Calls', [], 'ContactMissed callVideo call•', undefined],
  ])('speaks English in an English interface (%s)', async (layout, title, chips, rowText, tooltip) => {
    await showing([historyCall(1, { status: 'missed', kind: 'video' })], undefined, layout, AppLocale.english);
    expect(document.querySelector('h1')?.textContent).toBe(title);
    expect([...document.querySelectorAll('[data-key^="call-history-filter-"]')].map((chip) => chip.textContent)).toEqual(chips);
    expect(requireKey(`call-history-row-${historyCallId(1)}`).textContent).toContain(rowText);
    expect(byKey(`call-history-recall-${historyCallId(1)}`)?.getAttribute('aria-label')).toBe(tooltip);
  });

  it('“Perdidas” keeps only incoming missed calls, hiding an outgoing unanswered one; “Todas” brings all back', async () => {
    await showing([historyCall(1, { status: 'missed', direction: 'outgoing' }), historyCall(2, { status: 'missed' }), historyCall(3)]);
    expect(requireKey('call-history-filter-all').getAttribute('aria-pressed')).toBe('true');
    await press('call-history-filter-missed');
    expect(requireKey('call-history-filter-missed').getAttribute('aria-pressed')).toBe('true');
    expect(rows()).toEqual([historyCallId(2)]);
    await press('call-history-filter-all');
    expect(rows()).toEqual([historyCallId(1), historyCallId(2), historyCallId(3)]);
  });

  it('offers “Carregar mais chamadas” while a cursor exists and no missed call is loaded, and stays empty after a page without one', async () => {
    const scene = await showing([historyCall(1, { status: 'missed', direction: 'outgoing' }), historyCall(2)], 'p2');
    await press('call-history-filter-missed');
    expect(requireKey('call-history-no-missed').textContent).toBe('Nenhuma chamada perdida neste histórico.Carregar mais chamadas');
    await press('call-history-load-more');
    expect(scene.repository.last.after).toBe('p2');
    expect(byKey('call-history-load-more')).toBeNull();
    expect(byKey('call-history-load-more-progress')).not.toBeNull();
    await answer(scene, [historyCall(3, { status: 'declined' })]);
    expect(rows()).toEqual([]);
    expect(requireKey('call-history-no-missed').textContent).toBe('Nenhuma chamada perdida neste histórico.');
  });

  it('asks for the next page near the end of the list, shows the load-more strip on failure and asks again on scroll or retry', async () => {
    const scene = await showing([historyCall(1), historyCall(2)], 'p2');
    // The list's end is within 240 px: nothing here lays out, so it is at the end.
    fireEvent.scroll(requireKey('call-history-scroll'));
    expect(scene.repository.reads.map((read) => read.after)).toEqual([undefined, 'p2']);
    fireEvent.scroll(requireKey('call-history-scroll'));
    expect(scene.repository.reads).toHaveLength(2);
    await fail(scene);
    expect(requireKey('call-history-load-more-error').textContent).toBe('Não foi possível carregar mais ligações.Tentar novamente');
    expect(rows()).toEqual([historyCallId(1), historyCallId(2)]);
    fireEvent.scroll(requireKey('call-history-scroll'));
    expect(scene.repository.reads.map((read) => read.after)).toEqual([undefined, 'p2', 'p2']);
    await fail(scene);
    await press('call-history-load-more-error-retry');
    await answer(scene, [historyCall(2), historyCall(3)]);
    expect(rows()).toEqual([historyCallId(1), historyCallId(2), historyCallId(3)]);
    expect(byKey('call-history-load-more-error')).toBeNull();
  });

  it('asks for the next page only within 240 px of the end, and not while a refresh runs', async () => {
    const scene = await showing([historyCall(1), historyCall(2)], 'p2');
    const scroller = requireKey('call-history-scroll');
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 500 });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    scrollTo(259);
    expect(scene.repository.reads).toHaveLength(1);
    await act(async () => {
      void scene.container.read(callHistoryControllerProvider.notifier).refresh();
      await vi.advanceTimersByTimeAsync(0);
    });
    scrollTo(260);
    expect(scene.repository.reads.map((read) => read.after)).toEqual([undefined, undefined]);
    await answer(scene, [historyCall(1), historyCall(2)], 'p2');
    scrollTo(260);
    expect(scene.repository.reads.map((read) => read.after)).toEqual([undefined, undefined, 'p2']);
  });

  it('a failed first load shows the initial error, never the error’s text, and its retry loads the list', async () => {
    const scene = mount();
    await frames();
    await fail(scene, new ApiException(ApiErrorKind.invalidResponse, 'The server returned invalid call history.'));
    const error = requireKey('call-history-initial-error');
    expect(error.textContent).toBe('Não foi possível carregar as ligações.Tente novamente.Tentar novamente');
    await press('call-history-initial-retry');
    expect(byKey('call-history-loading')).not.toBeNull();
    await answer(scene, [historyCall(1)]);
    expect(rows()).toEqual([historyCallId(1)]);
  });

  it('a failed refresh keeps the list under the refresh strip; its retry refreshes', async () => {
    const scene = await showing([historyCall(1)]);
    const scroller = requireKey('call-history-scroll');
    // A mouse dragged down from the top past the distance.
    await act(async () => {
      fireEvent.pointerDown(scroller, { pointerType: 'mouse', button: 0, clientY: 10 });
      fireEvent.pointerMove(scroller, { pointerType: 'mouse', clientY: 120 });
      fireEvent.pointerUp(scroller, { pointerType: 'mouse' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(scene.repository.reads).toHaveLength(2);
    expect(byKey('call-history-refreshing')).not.toBeNull();
    await fail(scene);
    expect(requireKey('call-history-refresh-error').textContent).toBe('Não foi possível atualizar as ligações.Tentar novamente');
    expect(rows()).toEqual([historyCallId(1)]);
    await press('call-history-refresh-error-retry');
    await answer(scene, [historyCall(2)]);
    expect(byKey('call-history-refresh-error')).toBeNull();
    expect(rows()).toEqual([historyCallId(2)]);
  });

  it('an empty history fills the viewport and can still be pulled to refresh with a finger, through the pointer’s cancel', async () => {
    const scene = await showing([]);
    expect(requireKey('call-history-empty').textContent).toBe('Nenhuma ligação aindaAs suas chamadas concluídas aparecerão aqui.');
    const scroller = requireKey('call-history-scroll');
    await act(async () => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      // The browser cancels the finger's pointer once it pans; the touch goes on.
      fireEvent.pointerCancel(scroller, { pointerType: 'touch' });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
      fireEvent.pointerUp(scroller, { pointerType: 'touch' });
      fireEvent.touchEnd(scroller);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(scene.repository.reads).toHaveLength(2);
  });

  it('takes each call of the session as it ends, without a pull: once per finished call, whatever else the call state does', async () => {
    const scene = await showing([historyCall(1)]);
    const finished = (id: string, status: string, stamp: string) => directCallSessionOf({ callId: id, status, revision: 2, [stamp]: '2026-03-01T10:00:05.000Z' });
    const cancelled = finished('e1'.repeat(12), 'cancelled', 'cancelledAt');
    scene.setCallState(new DirectCallState({ call: directCallSessionOf({ callId: 'e1'.repeat(12) }) }));
    expect(scene.repository.reads).toHaveLength(1);
    scene.setCallState(new DirectCallState({ lastTerminalCall: cancelled }));
    expect(scene.repository.reads).toHaveLength(2);
    expect(requireKey('call-history-refresh').getAttribute('aria-busy')).toBe('true');
    await answer(scene, [historyCall(2, { status: 'cancelled' }), historyCall(1)]);
    expect(rows()).toEqual([historyCallId(2), historyCallId(1)]);
    // The same finished call kept through later states is not asked for again.
    scene.setCallState(new DirectCallState({ lastTerminalCall: cancelled, operation: DirectCallOperation.starting }));
    scene.setCallState(new DirectCallState({ lastTerminalCall: cancelled }));
    expect(scene.repository.reads).toHaveLength(2);
    scene.setCallState(new DirectCallState({ lastTerminalCall: finished('e2'.repeat(12), 'declined', 'declinedAt') }));
    expect(scene.repository.reads).toHaveLength(3);
  });

  it('a new session jumps to the top, clears the filter and loads the new history', async () => {
    const scene = await showing([historyCall(1, { status: 'missed' }), historyCall(2)]);
    await press('call-history-filter-missed');
    const scroller = requireKey('call-history-scroll');
    scroller.scrollTop = 300;
    act(() => {
      scene.auth.show(new AuthState(AuthStatus.authenticated, { userId: me, generation: 2 }));
    });
    await frames();
    expect(scene.repository.bindings.at(-1)?.generation).toBe(2);
    expect(scene.repository.reads).toHaveLength(2);
    await answer(scene, [historyCall(5), historyCall(6, { status: 'missed' })]);
    expect(rows()).toEqual([historyCallId(5), historyCallId(6)]);
    expect(requireKey('call-history-filter-all').getAttribute('aria-pressed')).toBe('true');
    expect(requireKey('call-history-scroll').scrollTop).toBe(0);
  });
});
