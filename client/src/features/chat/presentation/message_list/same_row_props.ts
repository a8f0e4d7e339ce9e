import type { ChatRowScreen } from './chat_message_row.tsx';
import type { MessageRowModel } from './message_row_model.ts';
import { MessageContentKind } from './message_row_rules.ts';
import { sameRowData } from './same_row_data.ts';

/** What a drawn row was given; equal props draw the same row. */
export interface RowProps {
  readonly model: MessageRowModel;
  readonly screen: ChatRowScreen;
  readonly actions: object;
  /** The day caption as read when the row was drawn: "Hoje" becomes "Ontem" overnight. */
  readonly dayCaption: string | undefined;
}

type ScreenFunction = { readonly [K in keyof ChatRowScreen]: ChatRowScreen[K] extends (...args: never[]) => unknown ? K : never }[keyof ChatRowScreen];

/** How the screen's functions are compared: by what they answer for the row's own message. */
const screenAnswers: { readonly [K in ScreenFunction]: (screen: ChatRowScreen, model: MessageRowModel) => unknown } = {
  statusReplyName: (screen, model) => screen.statusReplyName(model.message),
  globalKeyFor: (screen, model) => screen.globalKeyFor(model.searchIdentity),
};

/** Fields held by reference: live controllers, whose changes their own views follow. */
const byReference: ReadonlySet<string> = new Set<keyof MessageRowModel>(['voicePlayer']);

function sameModel(a: MessageRowModel, b: MessageRowModel): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof MessageRowModel)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => (byReference.has(key) ? a[key] === b[key] : sameRowData(a[key], b[key])));
}

function sameScreen(a: RowProps, b: RowProps): boolean {
  const answers = screenAnswers as Readonly<Record<string, (screen: ChatRowScreen, model: MessageRowModel) => unknown>>;
  const left = a.screen as unknown as Readonly<Record<string, unknown>>;
  const right = b.screen as unknown as Readonly<Record<string, unknown>>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => {
    const answer = answers[key];
    return answer === undefined ? sameRowData(left[key], right[key]) : Object.is(answer(a.screen, a.model), answer(b.screen, b.model));
  });
}

/**
 * Whether a row would draw the same for `next` as it did for `previous`: the same actions, the
 * same screen facts (its functions answering the same for this message), the same day caption
 * and a model holding the same data. What the row reads from context (strings, theme, layout)
 * redraws it on its own. A reply to a status reads the clock as it draws (its age, its expiry),
 * so its row is always drawn again.
 */
export function sameRowProps(previous: RowProps, next: RowProps): boolean {
  if (next.model.contentKind === MessageContentKind.statusReply) return false;
  return previous.actions === next.actions && previous.dayCaption === next.dayCaption && sameScreen(previous, next) && sameModel(previous.model, next.model);
}
