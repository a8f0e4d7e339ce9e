/*
 * Drives the report page through its keyed elements, from the choice of a reason to the protocol,
 * with a recording desk in place of the repository. The open helper overrides the provider so that
 * the desk depends on the signed-in session; moving the auth controller therefore changes or
 * removes the repository under the open page. The tests then compare the shown texts and the
 * reports the desk received.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { keyed, keyedButton, MovableAuthController, renderConversationScreen, requireKeyed, typeInto } from '../../chat/testing/index.ts';
import { type ConversationReport } from '../domain/support_tickets.ts';
import { type SupportTicketDetail } from '../domain/support_ticket_detail.ts';
import { testDetail, testTicket } from '../testing/fake_support_tickets.ts';
import { ConversationReportPage } from './conversation_report_page.tsx';
import { supportTicketsRepositoryProvider } from './support_tickets_repository_provider.ts';

class Desk {
  readonly reports: ConversationReport[] = [];
  /**
   * The outcome of the next send; a test replaces it with a rejecting function to reach the
   * failure text.
   */
  next: () => Promise<SupportTicketDetail> = () => Promise.resolve(testDetail(testTicket('77', { protocol: 'SUP-20261230-000077' })));

  reportConversation(report: ConversationReport): Promise<SupportTicketDetail> {
    // Recorded before the outcome is known, so a failed send can be inspected too.
    this.reports.push(report);
    return this.next();
  }
}

const conversationId = 'a'.repeat(24);

function open(isGroup: boolean, english = false) {
  const auth = new MovableAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
  const desks = new Map<number, Desk>();
  const scene = renderConversationScreen({
    auth,
    english,
    overrides: [
      supportTicketsRepositoryProvider.overrideWith((ref) => {
        // Follows the session identity: signing out gives no repository and generation 2 gives a
        // new desk, the two ways the page can lose the one it opened with.
        const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
        if (identity === undefined) return undefined;
        // The same generation gets the same desk back. The page compares repositories by
        // reference, so a fresh desk for an unchanged session would make it unavailable.
        const desk = desks.get(identity.generation) ?? new Desk();
        desks.set(identity.generation, desk);
        // Desk implements reportConversation alone; the cast stands in for the rest of the
        // repository type.
        return desk as never;
      }),
    ],
  });
  void scene.push(<ConversationReportPage conversationId={conversationId} isGroup={isGroup} />);
  // The desk is looked up on call, since the map is filled only when the provider runs. It belongs
  // to generation 1, the session the page opens in.
  return { auth, desk: () => desks.get(1) ?? new Desk() };
}

async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    // Lets promise work started by the click go on inside act, so its state changes reach the
    // screen before the next expectation.
    await Promise.resolve();
  });
}

function choose(reason: string): void {
  act(() => {
    fireEvent.change(requireKeyed('conversation-report-reason'), { target: { value: reason } });
  });
}

const title = () => document.querySelector('[data-key="conversation-report-page"] h1')?.textContent;

describe('ConversationReportPage', () => {
  it('reports a contact: reason, details, review, send, and the protocol', async () => {
    const { desk } = open(false);
    expect(title()).toBe('Denunciar contato');
    expect(keyedButton('conversation-report-review').disabled).toBe(true);
    // The first option is the empty placeholder, so the reasons start at index 1.
    expect([...requireKeyed('conversation-report-reason').querySelectorAll('option')].slice(1).map((option) => option.textContent)).toEqual([
      'Spam ou fraude',
      'Assédio ou ameaça',
      'Falsa identidade',
      'Conteúdo impróprio',
      'Outro motivo',
    ]);
    choose('impersonation');
    await typeInto(requireKeyed('conversation-report-details') as HTMLTextAreaElement, '  Usa a minha foto.  ');
    // The counter takes the text as typed: 17 characters plus two spaces on each side make 21.
    // Trimming shows only in the review and in the report.
    expect(requireKeyed('conversation-report-details').parentElement?.textContent).toContain('21/1000');
    await press('conversation-report-review');
    expect(keyed('conversation-report-review-reason')?.textContent).toBe('Falsa identidade');
    expect(keyed('conversation-report-review-details')?.textContent).toBe('Usa a minha foto.');
    expect(keyed('conversation-report-note')?.textContent).toBe('A equipe receberá o motivo, os detalhes informados e o identificador do contato.');
    await press('conversation-report-send');
    // toMatchObject lets the report carry its requestId without the test knowing the value.
    expect(desk().reports).toMatchObject([{ conversationId, isGroup: false, reason: 'impersonation', details: 'Usa a minha foto.' }]);
    expect(keyed('conversation-report-protocol')?.textContent).toBe('Protocolo SUP-20261230-000077. Acompanhe a resposta em Ajuda, na lista de chamados.');
  });

  it('names the group, hides blank details on review and shows the one failure text', async () => {
    const { desk } = open(true);
    expect(title()).toBe('Denunciar grupo');
    desk().next = () => Promise.reject(new Error('offline'));
    choose('spam');
    await typeInto(requireKeyed('conversation-report-details') as HTMLTextAreaElement, '   ');
    await press('conversation-report-review');
    expect(keyed('conversation-report-review-details')).toBeNull();
    expect(keyed('conversation-report-note')?.textContent).toContain('identificador do grupo.');
    await press('conversation-report-send');
    expect(keyed('conversation-report-error')?.textContent).toBe('Não foi possível confirmar o envio. Tente novamente.');
    // Three spaces arrive as an empty string, the value for which the repository leaves the
    // details out of the body.
    expect(desk().reports[0]?.details).toBe('');
  });

  // The step name is also the end of its section's data-key, so one string decides how far to
  // press and which section must disappear.
  it.each(['editing', 'reviewing', 'sent'])('shows only the unavailable text once signed out while %s', async (step) => {
    const { auth } = open(false);
    choose('other');
    if (step !== 'editing') await press('conversation-report-review');
    if (step === 'sent') await press('conversation-report-send');
    expect(keyed(`conversation-report-${step}`)).not.toBeNull();
    act(() => {
      auth.move(new AuthState(AuthStatus.unauthenticated));
    });
    expect(keyed(`conversation-report-${step}`)).toBeNull();
    expect(keyed('conversation-report-unavailable')?.textContent).toBe('Esta sessão não está disponível. Reabra a ficha com sua conta conectada.');
    // A new sign-in is another session: the page stays unavailable.
    act(() => {
      // The user is the same, but generation 2 has another desk than the one the page kept.
      auth.move(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 }));
    });
    expect(keyed('conversation-report-unavailable')).not.toBeNull();
  });

  it('reads its texts and reasons in English', () => {
    open(true, true);
    expect(title()).toBe('Report group');
    expect(requireKeyed('conversation-report-reason').querySelectorAll('option')[1]?.textContent).toBe('Spam or fraud');
  });
});
