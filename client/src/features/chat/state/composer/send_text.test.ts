/*
 * Drives `SendText` against a real text controller and a fake sink, then compares the outcome with
 * what is left in the field and the draft. The sink can change the composer or fail while it holds
 * the text, which plays out typing, refusals and a closed screen without timers. A last test
 * checks the sink that passes texts to a messages controller.
 */
import { describe, expect, it } from 'vitest';

import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import { controllerTextSink, composerField, SendText, type SentText, type TextSink } from './send_text.ts';

const conversationId = 'a7'.repeat(12);

/**
 * What one case compares. `taken` is kept apart from `sent` because a refused or stale text has
 * still reached the sink.
 */
interface Run {
  readonly sent: SentText['kind'];
  readonly taken: readonly string[];
  readonly field: string;
  readonly draft: string;
}

/**
 * A composer holding `typed` (its draft too), whose sink takes the text after `meanwhile` changed
 * the composer, or fails; `current` answers for the screen once the sink answered.
 */
async function run(typed: string, options: { readonly fails?: boolean; readonly current?: boolean; readonly meanwhile?: { readonly field?: string; readonly draft?: string } } = {}): Promise<Run> {
  const field = new TextEditingController(typed);
  // Shared by the sink, which may overwrite it, and by the draft object given to `SendText`, so a
  // change made during the take is seen afterwards.
  let draft = typed;
  const taken: string[] = [];
  const sink: TextSink = {
    take: (_id, text) => {
      // Recorded before the outcome is chosen, so failing rows also list the text.
      taken.push(text);
      // Happens before the promise settles, so `SendText` finds the changed composer once its wait
      // ends.
      if (options.meanwhile?.field !== undefined) field.value = new TextEditingValue(options.meanwhile.field);
      if (options.meanwhile?.draft !== undefined) draft = options.meanwhile.draft;
      return options.fails === true ? Promise.reject(new Error('outbox_not_ready')) : Promise.resolve({});
    },
  };
  const sent = await new SendText(sink).send({
    conversationId,
    typed,
    composer: {
      field: composerField(field),
      draft: {
        text: () => draft,
        clear: () => {
          draft = '';
        },
      },
    },
    isCurrent: () => options.current ?? true,
  });
  return { sent: sent.kind, taken, field: field.text, draft };
}

describe('SendText', () => {
  // Field and draft are judged separately: with the draft changed to "outro", the field still
  // empties. In the "  Oi  " row the sink gets the trimmed "Oi", yet the untrimmed field is
  // cleared too. When the sink fails and the screen is gone, "stale" wins over "refused", so no
  // failure is reported.
  it.each<[string, string, Parameters<typeof run>[1], Run]>([
    ['a blank text goes nowhere and stays', ' \n\t ', {}, { sent: 'blank', taken: [], field: ' \n\t ', draft: ' \n\t ' }],
    ['a kept text leaves an empty composer and draft', '  Oi  ', {}, { sent: 'kept', taken: ['Oi'], field: '', draft: '' }],
    ['typing meanwhile stays, in the field and the draft', 'Oi', { meanwhile: { field: 'Oi, tudo', draft: 'Oi, tudo' } }, { sent: 'kept', taken: ['Oi'], field: 'Oi, tudo', draft: 'Oi, tudo' }],
    ['a draft changed elsewhere meanwhile stays; the unchanged field empties', 'Oi', { meanwhile: { draft: 'outro' } }, { sent: 'kept', taken: ['Oi'], field: '', draft: 'outro' }],
    ['a text the sink cannot keep stays', 'Oi', { fails: true }, { sent: 'refused', taken: ['Oi'], field: 'Oi', draft: 'Oi' }],
    ['a screen gone meanwhile is left alone', 'Oi', { current: false }, { sent: 'stale', taken: ['Oi'], field: 'Oi', draft: 'Oi' }],
    ['a failure on a screen gone meanwhile is no refusal to tell', 'Oi', { fails: true, current: false }, { sent: 'stale', taken: ['Oi'], field: 'Oi', draft: 'Oi' }],
  ])('%s', async (_name, typed, options, expected) => {
    expect(await run(typed, options)).toEqual(expected);
  });

  // The injected id maker makes the call comparable. Taking the text and confirming it are two
  // waits: `take` resolves first, and its `confirmed` promise then carries the controller's true.
  it('the demonstration’s sink hands the text to the controller under a fresh client id and answers with its confirmation', async () => {
    const sends: [string, string, string][] = [];
    const sink = controllerTextSink(
      {
        send: (clientId, content, senderId) => {
          sends.push([clientId, content, senderId]);
          return Promise.resolve(true);
        },
      },
      () => '11111111-1111-4111-8111-111111111111',
    );
    const taken = await sink.take(conversationId, 'Oi', undefined);
    expect(sends).toEqual([['11111111-1111-4111-8111-111111111111', 'Oi', '']]);
    expect(await taken.confirmed).toBe(true);
  });
});
