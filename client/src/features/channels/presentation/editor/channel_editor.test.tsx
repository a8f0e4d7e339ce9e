/*
 * Tests the channel editor from its text rules up to the whole screen. The helpers push the page
 * on a real navigator, type into its fields, press save and record what the push resolves to,
 * while the view's repository logs requests and answers through handlers that each test sets.
 * Timers are faked, so pending work has to be flushed after each step before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import { ChannelSummary } from '../../domain/channel_summary.ts';
import { flushTimers, renderChannelView, type ChannelView } from '../../testing/index.ts';
import { ChannelEditorPage } from './channel_editor.tsx';
import { ChannelCreationId, channelNameIssue, withinCodePoints } from './channel_editor_model.ts';

const existingId = '7f0c1e9a-3b2d-4c5e-9f10-2a3b4c5d6e7f';
const existing = new ChannelSummary(existingId, 'Receitas', 'Pratos do dia', undefined, undefined, 3, true, false);

/**
 * Builds the service's answer from the texts it was sent, so a result checked against it also
 * shows what the page submitted.
 */
function stored(id: string, name: string, description: string): ChannelSummary {
  return new ChannelSummary(id, name, description, undefined, undefined, 0, true, false);
}


interface Opened {
  readonly view: ChannelView;
  /**
   * `settled` is kept apart from `value` because a screen left without saving also resolves to
   * undefined.
   */
  readonly result: { settled: boolean; value: ChannelSummary | undefined };
}

/**
 * Opens the editor to create when no channel is given, or to edit the given one. The push promise
 * resolves only when the screen closes, so it is recorded and not awaited; awaiting it here would
 * hang.
 */
async function open(channel?: ChannelSummary, english = false): Promise<Opened> {
  const view = renderChannelView(<></>, { english });
  const navigator = view.navigatorKey.current;
  if (navigator === undefined) throw new Error('No navigator.');
  const result: Opened['result'] = { settled: false, value: undefined };
  act(() => {
    void navigator.push(NavigatorEntry.screen<ChannelSummary>(<ChannelEditorPage channel={channel} />)).then((value) => {
      result.settled = true;
      result.value = value;
    });
  });
  await flushTimers();
  return { view, result };
}

function field(key: string): HTMLInputElement | HTMLTextAreaElement {
  const element = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`No field ${key}.`);
  return element;
}

/**
 * Replaces the field's whole value, so each call gives the complete text and does not append to
 * the earlier one.
 */
function type(key: string, text: string): void {
  fireEvent.change(field(key), { target: { value: text } });
}

/**
 * Matches the button's idle labels for creating and editing in both languages. While a save is
 * pending the label is another one, so a test that presses the button then has to find it itself.
 */
async function save(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: /^(Criar canal|Salvar alterações|Create channel|Save changes)$/ }));
  await flushTimers();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the name check', () => {
  // The length that counts is the trimmed one in code points: ' a ' has three characters but
  // leaves one, and a single emoji is two UTF-16 units yet still one character, so it is refused
  // while two of them pass.
  it.each([
    [' a ', 'Use pelo menos dois caracteres.'],
    ['', 'Use pelo menos dois caracteres.'],
    ['    ', 'Use pelo menos dois caracteres.'],
    ['ab', undefined],
    ['\u{1F373}\u{1F370}', undefined],
    ['\u{1F373}', 'Use pelo menos dois caracteres.'],
  ])('%j gives %j', (name, issue) => {
    expect(channelNameIssue(name)).toBe(issue);
  });

  it('fields cut at the limit in code points, never inside a character', () => {
    // The 65 emojis take 130 UTF-16 units; a cut at 64 units would leave only 32 of them.
    expect(codePointCount(withinCodePoints('\u{1F373}'.repeat(65), 64))).toBe(64);
    expect(withinCodePoints('abc', 64)).toBe('abc');
  });
});

describe('ChannelCreationId', () => {
  it('keeps one id while the content is the same and makes another for any other content', () => {
    let serial = 0;
    // The serial shows when a new id is made: five calls use three ids, as a change of the
    // description alone or of the name alone is enough for another.
    const ids = new ChannelCreationId(() => `id-${String(++serial)}`);
    expect([ids.for('Receitas', ''), ids.for('Receitas', ''), ids.for('Receitas', 'x'), ids.for('Receitas', 'x'), ids.for('Receita', 'x')]).toEqual(['id-1', 'id-1', 'id-2', 'id-2', 'id-3']);
  });
});

describe('ChannelEditorPage', () => {
  it('refuses a one-letter name before any request, then creates with the trimmed texts and closes with the summary', async () => {
    const { view, result } = await open();
    expect([screen.getByRole('heading').textContent, field('channel-editor-name').value, field('channel-editor-description').value]).toEqual(['Criar canal', '', '']);
    type('channel-editor-name', '  a  ');
    await save();
    expect(screen.getByText('Use pelo menos dois caracteres.')).toBeTruthy();
    expect(field('channel-editor-name').getAttribute('aria-invalid')).toBe('true');
    expect(view.repository.requests).toEqual([]);

    view.repository.onCreate = (id, name, description) => Promise.resolve(stored(id, name, description));
    type('channel-editor-name', '  Receitas  ');
    await save();
    const [request] = view.repository.requests;
    // A logged request holds the id at index 1, then the name and the description.
    expect(request?.slice(2)).toEqual(['Receitas', '']);
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(String(request?.[1])).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([result.settled, result.value?.name, result.value?.description]).toEqual([true, 'Receitas', '']);
  });

  it('retries a failed creation under the same id while the content is unchanged, and under a new one after a change', async () => {
    const { view, result } = await open();
    // An error that is not a `ChannelIssue` shows the general failure text; the `ChannelIssue`
    // further down shows its own message.
    view.repository.onCreate = () => Promise.reject(new TypeError('Failed to fetch'));
    type('channel-editor-name', 'Receitas');
    type('channel-editor-description', ' Pratos do dia ');
    await save();
    expect(screen.getByRole('alert').textContent).toBe('Não foi possível salvar o canal.');
    await save();
    // Typing back to what was sent keeps the id too: the service may hold that channel already.
    type('channel-editor-description', 'Pratos do dia  ');
    await save();
    view.repository.onCreate = () => Promise.reject(new ChannelIssue('Você atingiu o limite de canais da demonstração. Exclua um canal seu para criar outro.'));
    type('channel-editor-description', 'Pratos da semana');
    await save();
    expect(screen.getByRole('alert').textContent).toBe('Você atingiu o limite de canais da demonstração. Exclua um canal seu para criar outro.');
    const ids = view.repository.requests.map((request) => request[1]);
    // The first three saves send the same trimmed description although the typed spaces differ, so
    // they share an id; the fourth sends another text and gets a new one.
    expect(ids[0] === ids[1] && ids[1] === ids[2] && ids[2] !== ids[3]).toBe(true);
    expect(view.repository.requests.map((request) => request[3])).toEqual(['Pratos do dia', 'Pratos do dia', 'Pratos do dia', 'Pratos da semana']);
    // A failed save leaves the screen open with the typed texts in place.
    expect([field('channel-editor-name').value, field('channel-editor-description').value, result.settled]).toEqual(['Receitas', 'Pratos da semana', false]);
  });

  it('edits a channel from its own texts, disabled while saving, and closes with what the service returned', async () => {
    const { view, result } = await open(existing);
    expect([screen.getByRole('heading').textContent, field('channel-editor-name').value, field('channel-editor-description').value]).toEqual(['Editar canal', 'Receitas', 'Pratos do dia']);
    // Holding the resolver keeps the request pending, so the saving state can be looked at before
    // the service answers.
    let answer: (summary: ChannelSummary) => void = () => undefined;
    view.repository.onEdit = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    type('channel-editor-name', ' Receitas da vó ');
    type('channel-editor-description', '   ');
    await save();
    expect(view.repository.requests).toEqual([['edit', existingId, 'Receitas da vó', '']]);
    const button = screen.getByRole('button', { name: 'Salvando…' });
    expect([button.hasAttribute('disabled'), field('channel-editor-name').disabled, field('channel-editor-description').disabled]).toEqual([true, true, true]);
    fireEvent.click(button);
    await flushTimers();
    expect(view.repository.requests.length).toBe(1);
    // The follower count differs from anything the page knew, and the check below compares by
    // identity, so the result has to be the service's own object and not one rebuilt from the
    // fields.
    const returned = existing.copyWith({ name: 'Receitas da vó', description: '', followers: 9 });
    answer(returned);
    await flushTimers();
    expect([result.settled, result.value === returned]).toEqual([true, true]);
  });

  it('drops the answer once the user has left while saving', async () => {
    const { view, result } = await open(existing);
    let answer: (summary: ChannelSummary) => void = () => undefined;
    view.repository.onEdit = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await save();
    // Leaving with a bare pop settles the push with undefined while the edit is still pending; the
    // answer that follows must leave that result as it is.
    act(() => {
      view.navigatorKey.current?.pop();
    });
    await flushTimers();
    answer(existing);
    await flushTimers();
    expect([result.settled, result.value]).toEqual([true, undefined]);
  });

  it('reads in English, with the failure text of the label table', async () => {
    const { view } = await open(existing, true);
    expect([screen.getByRole('heading').textContent, screen.getByText('Channel name').tagName, screen.getByText('Description (optional)').tagName]).toEqual(['Edit channel', 'LABEL', 'LABEL']);
    // The thrown 'offline' is not shown to the user; the general failure text appears in its
    // place, translated.
    view.repository.onEdit = () => Promise.reject(new Error('offline'));
    await save();
    expect(screen.getByRole('alert').textContent).toBe('Could not save the channel.');
    type('channel-editor-name', 'x');
    await save();
    expect(screen.getByText('Use at least two characters.')).toBeTruthy();
  });
});
