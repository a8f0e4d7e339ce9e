/*
 * Reads, merges and writes an immutable poll. fromJson checks the poll's own fields first, then
 * each option, and last the rules that span them: the votes must add up to the total and a choice
 * must name an existing option. The constructor, copyWith and merge check none of this, so their
 * callers have to pass consistent values. Whether the user's choice is known travels with the poll
 * through merge and toJson, since an absent choice alone cannot tell it.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import {
  hasKey,
  isNullish,
  requireInteger,
  requireList,
  requireNonBlankText,
  requireObject,
} from '../../../core/json/json_read.ts';
import { MessagePollOption } from './message_poll_option.ts';

export const maxPollQuestionLength = 255;
export const minPollOptions = 2;
export const maxPollOptions = 12;

const invalidPoll = () => new FormatException('Invalid poll.');
const invalidResult = () => new FormatException('Invalid poll result.');

/**
 * The named arguments of the constructor, also used for partial changes and for copying a poll's
 * state. Leaving out hasPersonalChoice means false.
 */
export interface MessagePollFields {
  readonly question: string;
  readonly options: readonly MessagePollOption[];
  readonly totalVotes: number;
  readonly revision: number;
  readonly myOptionId?: string | undefined;
  readonly hasPersonalChoice?: boolean | undefined;
}

/**
 * A poll a message carries. `hasPersonalChoice` says the payload was read for the current
 * user: then an absent `myOptionId` means the user has not voted, while a poll from a shared
 * broadcast knows nothing of the user's choice.
 */
export class MessagePoll {
  readonly question: string;
  readonly options: readonly MessagePollOption[];
  readonly totalVotes: number;
  readonly revision: number;
  readonly myOptionId: string | undefined;
  readonly hasPersonalChoice: boolean;

  constructor(fields: MessagePollFields) {
    this.question = fields.question;
    // The list is copied before freezing, so later changes to the caller's array do not reach the
    // poll and the caller's own array stays unfrozen.
    this.options = Object.freeze([...fields.options]);
    this.totalVotes = fields.totalVotes;
    this.revision = fields.revision;
    this.myOptionId = fields.myOptionId;
    this.hasPersonalChoice = fields.hasPersonalChoice ?? false;
  }

  /**
   * Undefined changes are dropped, so this cannot clear myOptionId. New options do not adjust
   * totalVotes; pass both together.
   */
  copyWith(changes: Partial<MessagePollFields>): MessagePoll {
    return new MessagePoll({ ...this.fields(), ...definedOnly(changes) });
  }

  /**
   * The newer of this poll and an incoming state of it; equal revisions count as newer. A
   * broadcast that lacks the user's choice keeps the choice this poll already knows.
   */
  merge(incoming: MessagePoll): MessagePoll {
    if (incoming.revision < this.revision) return this;
    if (!incoming.hasPersonalChoice && this.hasPersonalChoice) {
      // Everything comes from the incoming state except the choice; the two keys after the spread
      // override its values. With revision 4 and choice b here, a broadcast of revision 5 gives
      // revision 5, its new votes and still b.
      return new MessagePoll({ ...incoming.fields(), myOptionId: this.myOptionId, hasPersonalChoice: true });
    }
    return incoming;
  }

  /**
   * Options are compared by position, so the same options in another order make a different poll.
   */
  equals(other: MessagePoll): boolean {
    return (
      this.question === other.question &&
      this.totalVotes === other.totalVotes &&
      this.revision === other.revision &&
      this.myOptionId === other.myOptionId &&
      this.hasPersonalChoice === other.hasPersonalChoice &&
      this.options.length === other.options.length &&
      this.options.every((option, index) => {
        const theirs = other.options[index];
        return theirs !== undefined && option.equals(theirs);
      })
    );
  }

  static fromJson(json: unknown): MessagePoll {
    const map = requireObject(json, invalidPoll);
    const question = requireNonBlankText(map.question, invalidPoll);
    if (question.length > maxPollQuestionLength) throw invalidPoll();
    const rawOptions = requireList(map.options, invalidPoll);
    if (rawOptions.length < minPollOptions || rawOptions.length > maxPollOptions) throw invalidPoll();
    const totalVotes = requireInteger(map.totalVotes, invalidPoll, { min: 0 });
    const revision = requireInteger(map.revision, invalidPoll, { min: 0 });

    const options: MessagePollOption[] = [];
    // Serves twice: it catches a repeated id while the options are read, and afterwards it tells
    // whether myOptionId names one of them.
    const ids = new Set<string>();
    let sum = 0;
    for (const raw of rawOptions) {
      const option = MessagePollOption.fromJson(raw);
      if (ids.has(option.id)) throw new FormatException('Invalid poll option.');
      ids.add(option.id);
      options.push(option);
      sum += option.votes;
    }

    // A sum past 2^53 − 1 is no longer exact, so it can equal no total honestly.
    if (!Number.isSafeInteger(sum) || sum !== totalVotes) throw invalidResult();
    const myOptionId = map.myOptionId;
    // Null and a missing key are both allowed here; an empty string is not, because no option has
    // an empty id.
    if (!isNullish(myOptionId) && (typeof myOptionId !== 'string' || !ids.has(myOptionId))) throw invalidResult();

    return new MessagePoll({
      question,
      options,
      totalVotes,
      revision,
      myOptionId: isNullish(myOptionId) ? undefined : myOptionId,
      hasPersonalChoice: hasKey(map, 'myOptionId'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      question: this.question,
      options: this.options.map((option) => option.toJson()),
      totalVotes: this.totalVotes,
      revision: this.revision,
    };
    // A known "has not voted" is written as null, so that reading it back sets hasPersonalChoice
    // again. For a shared poll the key is left out.
    if (this.hasPersonalChoice || this.myOptionId !== undefined) json.myOptionId = this.myOptionId ?? null;
    return json;
  }

  private fields(): MessagePollFields {
    return {
      question: this.question,
      options: this.options,
      totalVotes: this.totalVotes,
      revision: this.revision,
      myOptionId: this.myOptionId,
      hasPersonalChoice: this.hasPersonalChoice,
    };
  }
}

/**
 * Spreading a key whose value is undefined would overwrite the current value, so such keys are
 * removed first. Null is kept.
 */
function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
