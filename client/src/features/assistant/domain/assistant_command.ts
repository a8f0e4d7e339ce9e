import type { AssistantAction } from './assistant_action.ts';

/** What one line asks the assistant for, with the texts taken from it. */
export class AssistantCommand {
  constructor(
    readonly action: AssistantAction,
    /** The contact to search for, or the recipient of a message or photo; empty when the line names nobody. */
    readonly target = '',
    /** The body of a message or photo, or the answer to a help question; empty when there is none. */
    readonly text = '',
  ) {}

  copyWith(changes: Partial<Pick<AssistantCommand, 'action' | 'target' | 'text'>>): AssistantCommand {
    return new AssistantCommand(changes.action ?? this.action, changes.target ?? this.target, changes.text ?? this.text);
  }

  equals(other: AssistantCommand): boolean {
    return this.action === other.action && this.target === other.target && this.text === other.text;
  }

  toString(): string {
    return `AssistantCommand(${this.action}, ${JSON.stringify(this.target)}, ${JSON.stringify(this.text)})`;
  }
}
