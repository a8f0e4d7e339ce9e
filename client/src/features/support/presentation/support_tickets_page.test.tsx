/*
 * Drives the support tickets page inside a rendered navigator, over fake desks whose requests stay
 * pending until a test answers or fails them. `open` pushes the page and hands back the controls
 * for the session, the app lifecycle and the current desk. A test usually waits for one pending
 * request, settles it, and then looks for elements by their `data-key`. The helpers that settle
 * requests or click do so inside `act`, so the page has rendered the result before the next
 * expectation.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { keyed, MovableAuthController, renderConversationScreen, requireKeyed, typeInto } from '../../chat/testing/index.ts';
import { SupportTicketStatus } from '../domain/support_ticket_status.ts';
import { FakeSupportTickets, testDetail, testPage, testTicket, ticketTime } from '../testing/fake_support_tickets.ts';
import { SupportTicketsPage } from './support_tickets_page.tsx';
import { supportTicketsRepositoryProvider } from './support_tickets_repository_provider.ts';

/**
 * Only the generation varies, so generations 1 and 2 are different sessions of the same user.
 */
const signedIn = (generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId: 'ana', generation });

/**
 * `desk` is a function because a new session has another desk; call it again after moving `auth`
 * instead of holding on to its result.
 */
interface Scene {
  readonly desk: () => FakeSupportTickets;
  readonly auth: MovableAuthController;
  readonly lifecycle: FakeAppLifecycle;
  readonly scene: ReturnType<typeof renderConversationScreen>;
}

/** The page pushed over a desk per signed-in generation, as the provider would give it. */
function open(startWithForm = false, english = false): Scene {
  // One desk per generation, created the first time the provider is built for that session.
  const desks = new Map<number, FakeSupportTickets>();
  const auth = new MovableAuthController(signedIn(1));
  const lifecycle = new FakeAppLifecycle();
  const scene = renderConversationScreen({
    auth,
    english,
    overrides: [
      appLifecycleProvider.overrideWithValue(lifecycle),
      supportTicketsRepositoryProvider.overrideWith((ref) => {
        // Only the session identity is watched, so other changes of the authentication state do
        // not rebuild the desk. The map then gives a generation the same desk on every rebuild,
        // which matters because the page is keyed by its repository and would otherwise start
        // over.
        const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
        if (identity === undefined) return undefined;
        const desk = desks.get(identity.generation) ?? new FakeSupportTickets();
        desks.set(identity.generation, desk);
        return desk;
      }),
    ],
  });
  void scene.push(<SupportTicketsPage startWithForm={startWithForm} />);
  const desk = (): FakeSupportTickets => {
    // No desk is ever stored under -1, so asking for one while signed out throws instead of
    // returning the ended session's desk.
    const current = desks.get(auth.state.sessionIdentity?.generation ?? -1);
    if (current === undefined) throw new Error('No desk for this session.');
    return current;
  };
  return { desk, auth, lifecycle, scene };
}

async function answer(desk: FakeSupportTickets, value: unknown, index = 0): Promise<void> {
  // The awaited promise gives the page's own continuation a turn inside `act`; without it the
  // state change could land after the next expectation.
  await act(async () => {
    desk.answer(value, index);
    await Promise.resolve();
  });
}

async function fail(desk: FakeSupportTickets, error: unknown): Promise<void> {
  await act(async () => {
    desk.fail(error);
    await Promise.resolve();
  });
}

async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
}

/**
 * Gives null for a missing element, so comparing the result with a string also proves that the
 * element is there.
 */
function text(key: string): string | null {
  return keyed(key)?.textContent ?? null;
}

describe('SupportTicketsPage', () => {
  it('shows a 403 as the error with only "Abrir chamado" and "Tentar novamente", which loads from the first page', async () => {
    const { desk } = open();
    await waitFor(() => {
      expect(desk().pending).toHaveLength(1);
    });
    // The cursor `c1` tells the page that more tickets follow, which is what makes "Carregar mais"
    // available for the next step.
    await answer(desk(), testPage([testTicket('a')], 'c1'));
    expect(text('support-ticket-a')).toContain('SUP-a · Em aberto');
    await press('support-tickets-more');
    await fail(desk(), new ApiException(ApiErrorKind.server, 'Forbidden.', { statusCode: 403 }));
    await waitFor(() => {
      expect(text('support-tickets-error')).toBe('Esta conta não tem permissão para esta ação.');
    });
    // The refusal came while loading a further page, yet the ticket already shown goes too, and
    // the empty-list text must not stand in for the error.
    expect([keyed('support-ticket-a'), keyed('support-tickets-more'), keyed('support-tickets-empty')]).toEqual([null, null, null]);
    expect(keyed('support-open-ticket')).not.toBeNull();
    await press('support-tickets-retry');
    // The retry asks without a cursor, although the list had got as far as `c1` before the
    // failure.
    expect(desk().calls.at(-1)).toEqual({ name: 'list', cursor: undefined });
  });

  it('shows a ticket that "Carregar mais" brings again in its old place with its new state, once', async () => {
    const { desk } = open();
    await waitFor(() => {
      expect(desk().pending).toHaveLength(1);
    });
    await answer(desk(), testPage([testTicket('a'), testTicket('b')], 'c1'));
    await press('support-tickets-more');
    // The second page repeats `a` with a new status and carries no cursor. Merging [a, b] with [c,
    // a] must give a, b, c, where `a` keeps the first place but shows "Concluído", and the button
    // for more goes away.
    await answer(desk(), testPage([testTicket('c'), testTicket('a', { status: SupportTicketStatus.resolved })]));
    await waitFor(() => {
      expect(keyed('support-ticket-c')).not.toBeNull();
    });
    // The prefix alone could also match parts of a ticket that are not cards, such as
    // `support-ticket-subject`, so only buttons are kept.
    const cards = [...document.querySelectorAll('[data-key^="support-ticket-"]')].filter((element) => element.tagName === 'BUTTON');
    expect(cards.map((card) => card.getAttribute('data-key'))).toEqual(['support-ticket-a', 'support-ticket-b', 'support-ticket-c']);
    expect(text('support-ticket-a')).toContain('SUP-a · Concluído');
    expect(keyed('support-tickets-more')).toBeNull();
  });

  // The two flags are what the page should show. The first answer is expected only while the
  // ticket is open or in progress and has no `firstResponseAt`; the complement button depends on
  // the status alone, so an answered open ticket loses the first and keeps the second.
  it.each<[string, Parameters<typeof testTicket>[1], boolean, boolean]>([
    ['open and unanswered', {}, true, true],
    ['in progress and unanswered', { status: SupportTicketStatus.inProgress }, true, true],
    ['open and answered', { firstResponseAt: ticketTime }, false, true],
    ['resolved', { status: SupportTicketStatus.resolved }, false, false],
    ['closed', { status: SupportTicketStatus.closed }, false, false],
  ])('for a ticket %s shows the expected first answer %s and the complement button %s', async (_case, changes, due, complement) => {
    const { desk } = open();
    await waitFor(() => {
      expect(desk().pending).toHaveLength(1);
    });
    await answer(desk(), testPage([testTicket('t1', changes)]));
    await press('support-ticket-t1');
    // Opening a card makes a request of its own for the details, so the test waits for it to be
    // pending before answering.
    await waitFor(() => {
      expect(desk().pending).toHaveLength(1);
    });
    await answer(desk(), testDetail(testTicket('t1', changes), ['Não recebo o código.', 'Verifique o spam.']));
    await waitFor(() => {
      expect(text('support-ticket-subject')).toBe('Assunto t1');
    });
    // A case without a status, such as `{}`, is expected to read as open.
    expect(text('support-ticket-state')).toBe(`${(changes?.status ?? SupportTicketStatus.open).label} · Conta`);
    expect(keyed('support-ticket-due') !== null).toBe(due);
    expect(keyed('support-ticket-complement') !== null).toBe(complement);
    // The author's name sits two levels down in each item; the first of the two messages is the
    // user's and the second the team's.
    expect([...requireKeyed('support-ticket-messages').querySelectorAll('li')].map((item) => item.firstElementChild?.firstElementChild?.textContent)).toEqual(['Você', 'Equipe de suporte']);
  });

  it('reloads on a return to the foreground only while the list is the top page and idle', async () => {
    const { desk, lifecycle } = open();
    await waitFor(() => {
      expect(desk().pending).toHaveLength(1);
    });
    // Goes through hidden first, so that resumed is a real return to the foreground.
    const comeBack = async (): Promise<void> => {
      await act(async () => {
        lifecycle.moveTo(AppLifecycleState.hidden);
        lifecycle.moveTo(AppLifecycleState.resumed);
        await Promise.resolve();
      });
    };
    // Still loading: no second request.
    await comeBack();
    expect(desk().calls).toHaveLength(1);
    await answer(desk(), testPage([testTicket('a')]));
    await comeBack();
    // The list is now idle and on top, so this return adds one request to the first.
    expect(desk().calls).toHaveLength(2);
    await answer(desk(), testPage([testTicket('a')]));
    await press('support-open-ticket');
    await waitFor(() => {
      expect(keyed('support-ticket-form')).not.toBeNull();
    });
    await comeBack();
    // The form covers the list, so the count stays at 2 even though the list is idle.
    expect(desk().calls).toHaveLength(2);
  });

  it('refuses a subject of spaces with "Informe o assunto." and sends nothing; a new ticket replaces the form by its details', async () => {
    const { desk } = open(true);
    await waitFor(() => {
      expect(keyed('support-form-subject')).not.toBeNull();
    });
    // Three spaces are not empty input, so this passes only if the subject is trimmed before it is
    // checked.
    await typeInto(requireKeyed('support-form-subject') as HTMLInputElement, '   ');
    await typeInto(requireKeyed('support-form-description') as HTMLTextAreaElement, 'O app fecha.');
    await press('support-form-submit');
    expect(text('support-form-subject-issue')).toBe('Informe o assunto.');
    expect(desk().calls).toEqual([]);
    // Only the subject is corrected; the description typed before the refusal must still be there
    // for the second submission to go through.
    await typeInto(requireKeyed('support-form-subject') as HTMLInputElement, 'Fotos');
    await press('support-form-submit');
    // The request is still pending here, so the button shows its sending text.
    expect(text('support-form-submit')).toBe('Enviando…');
    await answer(desk(), testDetail(testTicket('new')));
    await waitFor(() => {
      // The subject is the one in the desk's answer, not the "Fotos" that was typed, so the
      // details come from the created ticket.
      expect(text('support-ticket-subject')).toBe('Assunto new');
    });
    expect(keyed('support-ticket-form')).toBeNull();
    // Shown from the answer in hand: nothing was read again.
    expect(desk().calls.map((call) => call.name)).toEqual(['create']);
  });

  it('turns an open ticket page into the sign-in text when the session ends, and a new session starts afresh', async () => {
    const { desk, auth } = open();
    await waitFor(() => {
      expect(desk().pending).toHaveLength(1);
    });
    await answer(desk(), testPage([testTicket('t1')]));
    await press('support-ticket-t1');
    // The provider now gives no desk. `desk()` would throw until the next sign-in, so the checks
    // in between look only at the document.
    await act(async () => {
      auth.move(new AuthState(AuthStatus.unauthenticated));
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(keyed('support-ticket-details')).toBeNull();
    });
    expect(document.body.textContent).toContain('Entre na sua conta para acessar os chamados de suporte.');
    await act(async () => {
      auth.move(signedIn(2));
      await Promise.resolve();
    });
    // The pushed details stay ended; the list below starts afresh for the new session.
    expect(keyed('support-ticket-details')).toBeNull();
    // `desk()` now finds the desk of generation 2, whose calls start empty, so the single
    // first-page request belongs wholly to the new session.
    await waitFor(() => {
      expect(desk().calls).toEqual([{ name: 'list', cursor: undefined }]);
    });
  });

  it('speaks English where the table has the text', async () => {
    const { desk } = open(true, true);
    await waitFor(() => {
      expect(keyed('support-form-submit')).not.toBeNull();
    });
    expect([document.querySelector('h1')?.textContent, text('support-form-submit')]).toEqual(['Open support ticket', 'Submit ticket']);
    // A valid subject leaves the empty description as the only reason for a refusal.
    await typeInto(requireKeyed('support-form-subject') as HTMLInputElement, 'a');
    await press('support-form-submit');
    expect(text('support-form-description-issue')).toBe('Write a message.');
    expect(desk().calls).toEqual([]);
  });
});
