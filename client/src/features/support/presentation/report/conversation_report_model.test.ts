/*
 * Checks how the report model guards its request id, its sending and its limits, against a desk
 * that stands in for the repository. A scene builds one model with numbered ids and a switchable
 * session check. The id tests then run lists of small steps through it, while the sending tests
 * call it directly. Both read the outcome from the reports the desk kept and from the model's
 * published state. Ids are counted from the model's construction, so an additional draw anywhere
 * shifts the expected values.
 */
import { describe, expect, it } from 'vitest';

import { type ConversationReport } from '../../domain/support_tickets.ts';
import { type SupportTicketDetail } from '../../domain/support_ticket_detail.ts';
import { testDetail, testTicket } from '../../testing/fake_support_tickets.ts';
import { ConversationReportModel } from './conversation_report_model.ts';

/** A desk that records each report and answers it as the test says. */
class ReportDesk {
  readonly reports: ConversationReport[] = [];
  private answers: (() => Promise<SupportTicketDetail>)[] = [];

  /**
   * Replaces the queue instead of adding to it; answers are functions, so a promise starts only
   * when its report arrives.
   */
  answerWith(...answers: (() => Promise<SupportTicketDetail>)[]): void {
    this.answers = answers;
  }

  reportConversation(report: ConversationReport): Promise<SupportTicketDetail> {
    // Recorded before the answer runs, so failed sends count among the reports too.
    this.reports.push(report);
    // Once the queue is empty, a report succeeds with ticket t1.
    return (this.answers.shift() ?? (() => Promise.resolve(testDetail(testTicket('t1')))))();
  }
}

function scene(options: { current?: () => boolean } = {}) {
  const desk = new ReportDesk();
  let drawn = 0;
  // The constructor draws id-1 itself, so the first reason picked brings id-2, and a details
  // change after it id-3.
  const model = new ConversationReportModel(desk, { conversationId: 'c'.repeat(24), isGroup: false }, options.current ?? (() => true), () => `id-${String(++drawn)}`);
  const sentIds = () => desk.reports.map((report) => report.requestId);
  return { desk, model, sentIds };
}

/**
 * A function, not a ready promise: a rejection made early could surface as unhandled before a send
 * awaits it.
 */
const failing = () => Promise.reject(new Error('network'));

type Step = (model: ConversationReportModel) => void | Promise<void>;
const pick = (reason: string): Step => (model) => { model.selectReason(reason); };
const type = (details: string): Step => (model) => { model.setDetails(details); };
const review: Step = (model) => { model.review(); };
const edit: Step = (model) => { model.edit(); };
const send: Step = (model) => model.send();

describe('ConversationReportModel: the request id', () => {
  it.each<[string, Step[], string[]]>([
    ['the first reason renews the one drawn at opening', [pick('spam'), review, send], ['id-2']],
    ['the same reason picked again keeps it', [pick('spam'), pick('spam'), review, send], ['id-2']],
    ['another reason renews it', [pick('spam'), pick('other'), review, send], ['id-3']],
    ['a typed letter renews it', [pick('spam'), type('a'), review, send], ['id-3']],
    ['an unchanged details text keeps it', [pick('spam'), type('a'), type('a'), review, send], ['id-3']],
    ['a failed send, then send again: the same request', [pick('spam'), review, send, send], ['id-2', 'id-2']],
    ['edit and review again without a change: the same request', [pick('spam'), review, send, edit, review, send], ['id-2', 'id-2']],
    ['edit, change the details, review: a new request', [pick('spam'), review, send, edit, type('x'), review, send], ['id-2', 'id-3']],
  ])('%s', async (_case, steps, ids) => {
    const { desk, model, sentIds } = scene();
    // Two failures cover the rows that send twice. With a failure the report stays unsent, and the
    // model keeps its id for the repeat.
    desk.answerWith(failing, failing);
    // Each step is awaited, because a second send during a running one would return early and
    // record nothing.
    for (const step of steps) await step(model);
    expect(sentIds()).toEqual(ids);
  });
});

describe('ConversationReportModel: sending', () => {
  it('sends the trimmed details, the target and the reason, and shows the protocol', async () => {
    const { desk, model } = scene();
    model.selectReason('harassment');
    model.setDetails('  mensagens insistentes  ');
    model.review();
    await model.send();
    // The id is id-3: one draw at construction, one for the reason, one for the details. Trimming
    // happens only at sending.
    expect(desk.reports).toEqual([{ conversationId: 'c'.repeat(24), isGroup: false, details: 'mensagens insistentes', reason: 'harassment', requestId: 'id-3' }]);
    expect(model.state.protocol).toBe('SUP-t1');
    expect(model.state.sending).toBe(false);
  });

  it('sends details of only blanks as none', async () => {
    const { desk, model } = scene();
    model.selectReason('spam');
    model.setDetails('   ');
    // Sends without a review first: the model asks for a reason, not for the reviewing state.
    await model.send();
    expect(desk.reports[0]?.details).toBe('');
  });

  it('sends nothing without a reason, while a send runs, or once the session is another', async () => {
    let current = true;
    const { desk, model } = scene({ current: () => current });
    await model.send();
    expect(desk.reports).toHaveLength(0);
    model.selectReason('spam');
    let release: (detail: SupportTicketDetail) => void = () => undefined;
    // The desk's promise executor runs synchronously within the send, so release is already set
    // when the call returns.
    desk.answerWith(() => new Promise((resolve) => { release = resolve; }));
    const first = model.send();
    await model.send();
    expect(desk.reports).toHaveLength(1);
    release(testDetail(testTicket('t1')));
    await first;
    current = false;
    model.edit();
    // The reason is still set and no send is running, so only the session check can stop this one.
    await model.send();
    expect(desk.reports).toHaveLength(1);
  });

  it('keeps no protocol when the answer comes after the session changed', async () => {
    let current = true;
    const { desk, model } = scene({ current: () => current });
    model.selectReason('spam');
    desk.answerWith(() => {
      // The session changes after the check before sending and before the one on the answer, so
      // the second alone drops the protocol.
      current = false;
      return Promise.resolve(testDetail(testTicket('t1')));
    });
    await model.send();
    expect(model.state.protocol).toBeUndefined();
    expect(model.state.sending).toBe(false);
  });

  it('turns every failure into the one failure, kept until edit', async () => {
    const { desk, model } = scene();
    model.selectReason('spam');
    model.review();
    desk.answerWith(failing);
    await model.send();
    expect(model.state).toMatchObject({ failed: true, sending: false, reviewing: true, reason: 'spam' });
    model.edit();
    expect(model.state).toMatchObject({ failed: false, reviewing: false });
  });

  it('does not review without a reason, and refuses details past 1,000 characters', () => {
    const { model } = scene();
    model.review();
    expect(model.state.reviewing).toBe(false);
    model.setDetails('a'.repeat(1000));
    // Refused because it is both over the limit and longer than the text held; the earlier 1,000
    // letters stay.
    model.setDetails('a'.repeat(1001));
    expect(model.state.details).toHaveLength(1000);
  });
});
