/*
 * Drives replyToDirectCall with fake collaborators that write to one log, so a test can compare
 * the whole sequence of effects and not just the end state. The default steps all succeed; a test
 * replaces the one that has to fail, end the reply early or stop the ringing midway. Ringing is
 * read through a function, so a variable flipped inside one step is seen by the reply's next
 * check.
 */
import { describe, expect, it } from 'vitest';

import { uiLabelTable } from '../../../../core/localization/app_strings.ts';
import { DirectCallReplyClientIds, type DirectCallReplySteps, replyToDirectCall } from './direct_call_reply.ts';

/** A reply's collaborators that log what they are asked, with the call still ringing until told otherwise. */
function steps(changes: Partial<DirectCallReplySteps> & { readonly ringing?: () => boolean } = {}) {
  const log: string[] = [];
  // Shared by replying and setReplying, so the reply's own guard reads back the value it set.
  let replying = false;
  let ids = 0;
  const base: DirectCallReplySteps = {
    callId: 'call-1',
    callerUserId: 'caller',
    stillRinging: changes.ringing ?? (() => true),
    mounted: () => true,
    replying: () => replying,
    setReplying: (value) => {
      replying = value;
      log.push(`replying ${String(value)}`);
    },
    chooseText: () => Promise.resolve('Já te retorno'),
    clientIds: new DirectCallReplyClientIds(() => {
      ids += 1;
      return `id-${ids}`;
    }),
    createDirect: (recipientId) => {
      log.push(`create ${recipientId}`);
      return Promise.resolve({ id: 'conversation-1' });
    },
    sendText: (conversationId, clientId, text) => {
      log.push(`send ${conversationId} ${clientId} ${text}`);
      return Promise.resolve();
    },
    decline: () => {
      log.push('decline');
      return Promise.resolve();
    },
    showFailure: () => {
      log.push('snack bar');
    },
  };
  // An override replaces the logging default, so it leaves no entry unless it writes one itself.
  return { log, steps: { ...base, ...changes } };
}

describe('declining a ringing call with a message', () => {
  it('sends the message, then declines, and clears replying', async () => {
    const { log, steps: s } = steps();
    await replyToDirectCall(s);
    expect(log).toEqual(['replying true', 'create caller', 'send conversation-1 id-1 Já te retorno', 'decline', 'replying false']);
  });

  it('the same text twice for one call keeps one client id; another text or call gets its own', async () => {
    // Random ids make the comparison meaningful: the default counter starts afresh in each steps()
    // call and would give id-1 to both runs even without a shared clientIds.
    const clientIds = new DirectCallReplyClientIds(() => `id-${Math.random()}`);
    const first = steps({ clientIds });
    await replyToDirectCall(first.steps);
    const again = steps({ clientIds });
    await replyToDirectCall(again.steps);
    // Index 2 is the send entry, after "replying true" and "create caller", and its text contains
    // the client id.
    expect(again.log[2]).toBe(first.log[2]);
    expect(clientIds.idFor('call-1', 'Estou ocupado(a)')).not.toBe(clientIds.idFor('call-1', 'Já te retorno'));
    expect(clientIds.idFor('call-2', 'Já te retorno')).not.toBe(clientIds.idFor('call-1', 'Já te retorno'));
  });

  it('a call answered elsewhere while the sheet is open sends nothing', async () => {
    let ringing = true;
    const { log, steps: s } = steps({
      ringing: () => ringing,
      chooseText: () => {
        // The ringing ends before the text is handed back, so the check after the sheet stops the
        // reply ahead of setReplying and the log stays empty.
        ringing = false;
        return Promise.resolve('Já te retorno');
      },
    });
    await replyToDirectCall(s);
    expect(log).toEqual([]);
  });

  it('a call that stops ringing once the chat is found gets no message and no decline', async () => {
    let ringing = true;
    const { log, steps: s } = steps({
      ringing: () => ringing,
      createDirect: () => {
        ringing = false;
        return Promise.resolve({ id: 'conversation-1' });
      },
    });
    await replyToDirectCall(s);
    // This createDirect does not log, so no create entry is expected; what matters is that neither
    // a send nor a decline follows.
    expect(log).toEqual(['replying true', 'replying false']);
  });

  it('a call answered while the message is on its way keeps the message and is not declined', async () => {
    let ringing = true;
    const { log, steps: s } = steps({
      ringing: () => ringing,
      sendText: (conversationId, clientId, text) => {
        // log comes from the statement this function is passed to, which works because the
        // function first runs after steps() has returned.
        log.push(`send ${conversationId} ${clientId} ${text}`);
        ringing = false;
        return Promise.resolve();
      },
    });
    await replyToDirectCall(s);
    expect(log).toEqual(['replying true', 'create caller', 'send conversation-1 id-1 Já te retorno', 'replying false']);
  });

  it('a failed decline after the message shows the snack bar and clears replying', async () => {
    const { log, steps: s } = steps({ decline: () => Promise.reject(new Error('offline')) });
    await replyToDirectCall(s);
    expect(log).toEqual(['replying true', 'create caller', 'send conversation-1 id-1 Já te retorno', 'snack bar', 'replying false']);
  });

  it("the failure's snack bar reads the reply's own English text", () => {
    // If the table is not loaded, the optional chaining gives undefined and the comparison fails.
    expect(uiLabelTable.loaded?.get('Não foi possível concluir a resposta. Confira a conversa.')).toBe('Could not complete the reply. Check the chat.');
  });

  it('a failed send leaves the call ringing and shows the snack bar', async () => {
    // The rejection jumps past the decline to the catch, which is why the call is left ringing.
    const { log, steps: s } = steps({ sendText: () => Promise.reject(new Error('offline')) });
    await replyToDirectCall(s);
    expect(log).toEqual(['replying true', 'create caller', 'snack bar', 'replying false']);
  });

  // Each row ends the reply before setReplying(true), so even the first entry of a normal log is
  // missing.
  it.each([
    ['the sheet closed without a choice', { chooseText: () => Promise.resolve(undefined) }],
    ['a reply already running', { replying: () => true }],
    ['a call no longer ringing', { ringing: () => false }],
  ])('%s does nothing', async (_name, changes) => {
    const { log, steps: s } = steps(changes);
    await replyToDirectCall(s);
    expect(log).toEqual([]);
  });
});
