/*
 * Drives the models behind the ticket list, the ticket details and the ticket form against a fake
 * support desk whose calls stay open until the test settles them. A typical test starts a model
 * call without awaiting it, answers or fails the waiting call on the desk, and only then awaits
 * the model; awaiting first would hang. What was sent is read from the desk's log of calls, and
 * what the user would see from the model's state, including its Portuguese texts.
 */
import { describe, expect, it } from 'vitest';

import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { SupportTicketStatus } from '../../domain/support_ticket_status.ts';
import { FakeSupportTickets, testDetail, testPage, testTicket } from '../../testing/fake_support_tickets.ts';
import { TicketDetailsModel } from './ticket_details_model.ts';
import { TicketFormModel } from './ticket_form_model.ts';
import { TicketListModel } from './ticket_list_model.ts';

/**
 * A refusal that carries a status and perhaps a code, while `offline` has neither. Without a code
 * the status alone has to decide what the model shows and whether it drops what it holds.
 */
function refused(statusCode: number, code?: string): ApiException {
  return new ApiException(ApiErrorKind.server, 'Refused.', { statusCode, code });
}

const offline = new ApiException(ApiErrorKind.network, 'Unable to reach the API.');

describe('the ticket list', () => {
  it('puts a ticket the next page repeats in its old place with its new value, and ends paging without a cursor', async () => {
    const desk = new FakeSupportTickets();
    const model = new TicketListModel(desk);
    const first = model.load();
    desk.answer(testPage([testTicket('a'), testTicket('b')], 'c1'));
    await first;
    // The reply below lists c before this changed a, so the expected order a, b, c shows that the
    // old place wins over the order of the reply while the new subject is taken.
    const changed = testTicket('a', { status: SupportTicketStatus.inProgress, subject: 'Novo assunto' });
    const more = model.load({ append: true });
    // Another "Carregar mais" while one runs asks nothing.
    void model.load({ append: true });
    desk.answer(testPage([testTicket('c'), changed]));
    await more;
    expect(model.state.items?.map((ticket) => [ticket.id, ticket.subject])).toEqual([
      ['a', 'Novo assunto'],
      ['b', 'Assunto b'],
      ['c', 'Assunto c'],
    ]);
    expect(model.state.nextCursor).toBeUndefined();
    // The last page had no cursor, so this append has to end without a call. If one were made,
    // nobody would answer it and the await would hang.
    await model.load({ append: true });
    expect(desk.calls).toEqual([
      { name: 'list', cursor: undefined },
      { name: 'list', cursor: 'c1' },
    ]);
  });

  // The boolean tells whether the held tickets are dropped. After 401 and 403 both they and the
  // cursor go, so the retry asks with no cursor; in the other cases the one ticket and "c1" stay,
  // and the retry asks for "c1" again.
  it.each<[string, unknown, boolean, string]>([
    ['401', refused(401), true, 'Sua sessão expirou. Entre novamente para acessar o suporte.'],
    ['403', refused(403), true, 'Esta conta não tem permissão para esta ação.'],
    ['a coded 409', refused(409, 'SUPPORT_TICKET_LIMIT'), false, 'O limite de atendimentos ou mensagens foi atingido.'],
    ['429', refused(429, 'RATE_LIMIT_EXCEEDED'), false, 'Há muitos pedidos agora. Tente novamente em instantes.'],
    ['no connection', offline, false, 'Não foi possível carregar os chamados. Verifique a conexão e tente novamente.'],
    ['a malformed reply', new TypeError('x'), false, 'Não foi possível carregar os chamados. Verifique a conexão e tente novamente.'],
  ])('after %s on the next page keeps the tickets unless the account may not see them, and retries from where it was', async (_case, error, cleared, text) => {
    const desk = new FakeSupportTickets();
    const model = new TicketListModel(desk);
    const first = model.load();
    desk.answer(testPage([testTicket('a')], 'c1'));
    await first;
    const more = model.load({ append: true });
    desk.fail(error);
    await more;
    expect([model.state.items?.length, model.state.nextCursor, model.state.error]).toEqual(cleared ? [undefined, undefined, text] : [1, 'c1', text]);
    // Not awaited, because nobody answers this call; it is already in the desk's log when `retry`
    // returns.
    void model.retry();
    expect(desk.calls.at(-1)).toEqual({ name: 'list', cursor: cleared ? undefined : 'c1' });
  });

  it('applies only the newest load and nothing after disposal', async () => {
    const desk = new FakeSupportTickets();
    const model = new TicketListModel(desk);
    const older = model.load();
    const newer = model.load();
    // Index 1 is the newer load's call. Once it is taken out, the older one is the only call left
    // and gets the next answer, too late to count.
    desk.answer(testPage([testTicket('new')]), 1);
    await newer;
    desk.answer(testPage([testTicket('old')]));
    await older;
    expect(model.state.items?.map((ticket) => ticket.id)).toEqual(['new']);
    const late = model.load();
    model.dispose();
    desk.answer(testPage([]));
    await late;
    expect(model.state.items?.map((ticket) => ticket.id)).toEqual(['new']);
  });
});

describe('the ticket details', () => {
  // A 404 clears the held ticket just as 401 and 403 do, while a 500 leaves it in place. Loading
  // has to end in both cases.
  it.each<[string, unknown, boolean]>([
    ['401', refused(401), true],
    ['403', refused(403), true],
    ['404', refused(404, 'SUPPORT_TICKET_NOT_FOUND'), true],
    ['500', refused(500), false],
  ])('after %s keeps the ticket held only when it may still be shown', async (_case, error, cleared) => {
    const desk = new FakeSupportTickets();
    const model = new TicketDetailsModel(desk, 't1', testDetail(testTicket('t1')));
    const load = model.load();
    desk.fail(error);
    await load;
    expect(model.state.detail === undefined).toBe(cleared);
    expect(model.state.loading).toBe(false);
  });

  it('shows a complement’s answer at once, and a load that was running cannot overwrite it', async () => {
    const desk = new FakeSupportTickets();
    const model = new TicketDetailsModel(desk, 't1', undefined);
    const load = model.load();
    const complemented = testDetail(testTicket('t1'), ['Olá', 'Mais um detalhe']);
    // The load's call is still waiting here. Its answer has one message against the two shown now,
    // so applying it would take the complement off the screen again.
    model.show(complemented);
    desk.answer(testDetail(testTicket('t1')));
    await load;
    expect([model.state.detail, model.state.loading, model.state.error]).toEqual([complemented, false, undefined]);
  });
});

describe('the ticket form', () => {
  // Ids are counted for each form from "request-1", so a test can tell a repeated id from a newly
  // drawn one.
  function form(desk: FakeSupportTickets, complementing = false): TicketFormModel {
    let serial = 0;
    return new TicketFormModel(desk, complementing ? testTicket('t1') : undefined, () => `request-${String((serial += 1))}`);
  }

  it('repeats the request id while the trimmed triple stays the same, and draws a new one for any change', async () => {
    const desk = new FakeSupportTickets();
    const model = form(desk);
    model.setSubject(' Código ');
    model.setDescription('Não chega');
    const sent: string[] = [];
    // Submits and then breaks the connection, which leaves open whether the ticket arrived. The
    // call has to be waiting as soon as `submit` returns its promise, as `fail` throws when
    // nothing waits.
    const attempt = async (): Promise<void> => {
      const submission = model.submit();
      const call = desk.fail(offline);
      if (call.name === 'create') sent.push(`${call.ticket.requestId} ${call.ticket.category} ${call.ticket.subject} ${call.ticket.message}`);
      await submission;
    };
    await attempt();
    expect(model.state.error).toBe('Não foi possível confirmar o envio. Você pode tentar novamente.');
    // Trims to the same "Código" as before, so the second attempt must repeat "request-1".
    model.setSubject('Código  ');
    await attempt();
    model.setDescription('Não chegx');
    await attempt();
    model.setCategory('technical');
    await attempt();
    model.setCategory('other');
    // This is the very triple sent first, yet "request-4" is expected: an id is compared with the
    // last attempt only, not remembered for each text.
    model.setDescription('Não chega');
    await attempt();
    expect(sent).toEqual(['request-1 other Código Não chega', 'request-1 other Código Não chega', 'request-2 other Código Não chegx', 'request-3 technical Código Não chegx', 'request-4 other Código Não chega']);
    expect(model.state.sending).toBe(false);
  });

  // Lengths are counted in UTF-16 units, of which an emoji takes two: 61 emoji exceed 120, and
  // 3,999 letters with one emoji make 4,001.
  it.each<[string, string, string, string | undefined, string | undefined]>([
    ['a subject of spaces', '   ', 'Texto', 'Informe o assunto.', undefined],
    ['no description', 'Assunto', ' \n ', undefined, 'Escreva uma mensagem.'],
    ['121 units of subject in 61 characters', '😀'.repeat(61), 'Texto', 'tooLong 120', undefined],
    ['4,001 units of description', 'Assunto', 'a'.repeat(3999) + '😀', undefined, 'tooLong 4000'],
  ])('refuses %s without sending anything', async (_case, subject, description, subjectIssue, descriptionIssue) => {
    const desk = new FakeSupportTickets();
    const model = form(desk);
    model.setSubject(subject);
    model.setDescription(description);
    expect(await model.submit()).toBeUndefined();
    const described = (issue: typeof model.state.subjectIssue): string | undefined => (issue === undefined ? undefined : issue.kind === 'empty' ? issue.message : `tooLong ${String(issue.limit)}`);
    expect([described(model.state.subjectIssue), described(model.state.descriptionIssue)]).toEqual([subjectIssue, descriptionIssue]);
    expect(desk.calls).toEqual([]);
  });

  it('keeps the subject within 120 characters as it is typed', () => {
    const model = form(new FakeSupportTickets());
    model.setSubject('a'.repeat(120));
    // Whether the last letter is cut off or the whole change is refused, the state ends with the
    // same 120 letters, so the test allows both.
    model.setSubject('a'.repeat(121));
    expect(model.state.subject.length).toBe(120);
  });

  it('is locked by a finished ticket, sends once at a time, and answers the complement on success', async () => {
    const desk = new FakeSupportTickets();
    const model = form(desk, true);
    model.setDescription(' Mais uma coisa ');
    const first = model.submit();
    // The first submission still waits, so this one gives undefined and makes no call; `fail` then
    // settles the first.
    expect(await model.submit()).toBeUndefined();
    expect(desk.fail(refused(409, 'SUPPORT_TICKET_CLOSED'))).toEqual({ name: 'complement', complement: { id: 't1', message: 'Mais uma coisa', requestId: 'request-1' } });
    await first;
    expect([model.state.closed, model.state.error]).toEqual([true, 'Este chamado já foi finalizado. Atualize o histórico para ver a situação atual.']);
    expect(await model.submit()).toBeUndefined();
    expect(desk.calls).toHaveLength(1);

    // A new form is needed because the first one is locked by now. Its ids start at "request-1"
    // again.
    const open = form(desk, true);
    open.setDescription('Outra');
    const sending = open.submit();
    const answer = testDetail(testTicket('t1'), ['Olá', 'Outra']);
    desk.answer(answer);
    expect(await sending).toBe(answer);
    // After a success `sending` stays true, whereas a failure sets it back to false.
    expect(open.state.sending).toBe(true);
  });
});
