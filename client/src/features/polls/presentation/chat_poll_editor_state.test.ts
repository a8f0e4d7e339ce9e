/*
 * Tests the poll checks and the editor's state without any rendering. The checks are plain
 * functions run over tables of texts at and just past their limits. The state tests build a filled
 * form with `editor`, whose client ids count up as client-1, client-2 and so on, so the ids passed
 * to the submit mock tell whether a send was a retry or a new poll. `deferred` holds a send open
 * where the time in between matters.
 */
import { describe, expect, it, vi } from 'vitest';

import { type ChatPollSubmit, ChatPollEditorState, pollSendFailed, validatePollOption, validatePollQuestion } from './chat_poll_editor_state.ts';

function deferred(): { readonly promise: Promise<void>; readonly resolve: () => void; readonly reject: (error: Error) => void } {
  // The placeholders are replaced before the function returns, because the promise's executor runs
  // at once.
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Fills a form through the same controllers the fields use, so each text set here counts as an
 * edit. No id is used up by that, since one is drawn only when a valid form is sent.
 */
function editor(onSubmit: ChatPollSubmit, question = 'Vamos?', options: readonly string[] = ['Sim', 'Não']): ChatPollEditorState {
  let next = 0;
  const state = new ChatPollEditorState(onSubmit, () => `client-${++next}`);
  state.question.value = state.question.value.copyWith({ text: question });
  // A new state already has two rows, so three texts add one. Takes at most twelve texts:
  // `addOption` refuses a thirteenth and the loop would not end.
  while (state.options.length < options.length) state.addOption();
  options.forEach((text, index) => {
    const option = state.options[index];
    if (option !== undefined) option.value = option.value.copyWith({ text });
  });
  return state;
}

describe('the poll checks', () => {
  // Length is counted after trimming: 255 letters with spaces around them pass, 256 letters don't.
  // Blanks alone count as empty.
  it.each([
    ['', 'Escreva a pergunta.'],
    ['   ', 'Escreva a pergunta.'],
    [`  ${'a'.repeat(255)}  `, undefined],
    ['a'.repeat(256), 'Encurte a pergunta.'],
  ])('question %#', (text, message) => {
    expect(validatePollQuestion(text)).toBe(message);
  });

  // The list holds the checked option too, so one match is the option itself and only a second one
  // is a repeat. " Sim " and "sIM" both compare as "sim", which makes two, and either of them gets
  // the message.
  it.each([
    [' ', ['Sim', ' '], 'Escreva uma opção.'],
    [` ${'b'.repeat(100)} `, ['Sim', 'b'.repeat(100)], undefined],
    ['b'.repeat(101), ['Sim', 'b'.repeat(101)], 'Encurte esta opção.'],
    [' Sim ', [' Sim ', 'sIM'], 'Cada opção precisa ser diferente.'],
    ['sIM', [' Sim ', 'sIM'], 'Cada opção precisa ser diferente.'],
    ['Não', ['Sim', 'Não'], undefined],
  ])('option %#', (text, all, message) => {
    expect(validatePollOption(text, all)).toBe(message);
  });
});

describe('ChatPollEditorState', () => {
  it('starts with two empty options and keeps between two and twelve', () => {
    const state = new ChatPollEditorState(vi.fn<ChatPollSubmit>());
    expect(state.options.map((option) => option.text)).toEqual(['', '']);
    expect(state.canRemoveOption).toBe(false);
    const first = state.options[0];
    if (first === undefined) throw new Error('No first option.');
    // With two rows left, 2 > 2 is false, so the call returns without a change and without an
    // error.
    state.removeOption(first);
    expect(state.options).toHaveLength(2);

    // Ten additions, from the third option to the twelfth; the next one is refused because 12 < 12
    // is false.
    for (let count = 3; count <= 12; count += 1) expect(state.addOption()).toBe(true);
    expect(state.options).toHaveLength(12);
    expect(state.canAddOption).toBe(false);
    expect(state.addOption()).toBe(false);
    expect(state.options).toHaveLength(12);
  });

  it('removes the chosen row with its own text, the others keeping theirs', () => {
    const state = editor(vi.fn<ChatPollSubmit>(), 'Vamos?', ['Sim', 'Talvez', 'Não']);
    const [yes, maybe, no] = state.options;
    if (yes === undefined || maybe === undefined || no === undefined) throw new Error('Three options expected.');
    state.removeOption(maybe);
    expect(state.options).toEqual([yes, no]);
    expect(state.options.map((option) => option.text)).toEqual(['Sim', 'Não']);
  });

  it('sends nothing while a check fails, and shows every check', async () => {
    const onSubmit = vi.fn<ChatPollSubmit>().mockResolvedValue(undefined);
    const state = editor(onSubmit, ' ', ['Sim', ' sim ']);
    // The question is already blank here, but messages stay hidden until a send was tried.
    expect(state.questionError).toBeUndefined();
    await expect(state.submit()).resolves.toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(state.questionError).toBe('Escreva a pergunta.');
    // Both rows are marked although the blank question alone would stop the send: the messages are
    // worked out per field, not up to the first failure.
    expect(state.options.map((option) => state.optionError(option))).toEqual(['Cada opção precisa ser diferente.', 'Cada opção precisa ser diferente.']);
  });

  it('sends the trimmed texts with a new client id', async () => {
    const onSubmit = vi.fn<ChatPollSubmit>().mockResolvedValue(undefined);
    const state = editor(onSubmit, '  Vamos amanhã? ', [' Sim', 'Não ']);
    await expect(state.submit()).resolves.toBe(true);
    // Only the ends are trimmed; the space inside the question stays.
    expect(onSubmit).toHaveBeenCalledWith('client-1', ['Sim', 'Não'], 'Vamos amanhã?');
  });

  it('keeps the client id after a failure until an edit', async () => {
    const onSubmit = vi.fn<ChatPollSubmit>().mockRejectedValue(new Error('offline'));
    const state = editor(onSubmit);
    await expect(state.submit()).resolves.toBe(false);
    expect(state.state.error).toBe(pollSendFailed);
    expect(state.question.text).toBe('Vamos?');
    expect(state.options.map((option) => option.text)).toEqual(['Sim', 'Não']);

    // Sent again without an edit, so the kept id is used once more and both attempts name the same
    // poll.
    await state.submit();
    const option = state.options[1];
    if (option === undefined) throw new Error('No second option.');
    // The changed text drops the kept id and the shown error at once, so the third send, a
    // different poll, draws client-2.
    option.value = option.value.copyWith({ text: 'Não sei' });
    expect(state.state.error).toBeUndefined();
    await state.submit();
    expect(onSubmit.mock.calls.map(([clientId]) => clientId)).toEqual(['client-1', 'client-1', 'client-2']);
  });

  it('refuses sending, adding and removing while a poll is being sent', async () => {
    const send = deferred();
    const onSubmit = vi.fn<ChatPollSubmit>().mockReturnValue(send.promise);
    const state = editor(onSubmit, 'Vamos?', ['Sim', 'Não', 'Talvez']);
    // Not awaited: `submit` runs up to its wait for the callback before returning, so `sending` is
    // already true on the next line.
    const sent = state.submit();
    expect(state.sending).toBe(true);

    await expect(state.submit()).resolves.toBe(false);
    expect(state.addOption()).toBe(false);
    // Three rows are used so that the refusals come from the running send alone: by the limits, 3
    // > 2 would allow removing and 3 < 12 adding.
    const last = state.options[2];
    if (last === undefined) throw new Error('No third option.');
    state.removeOption(last);
    expect(state.options).toHaveLength(3);
    expect(onSubmit).toHaveBeenCalledTimes(1);

    // The failure ends the send and unlocks the form, while the first `submit` resolves to false
    // and does not reject.
    send.reject(new Error('offline'));
    await expect(sent).resolves.toBe(false);
    expect(state.sending).toBe(false);
  });
});
