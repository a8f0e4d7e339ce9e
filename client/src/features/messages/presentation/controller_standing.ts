import { type MessagesStanding } from './messages_parts.ts';

/** The controller's session and chat visibility; it alone changes them. */
export class ControllerStanding implements MessagesStanding {
  #sessionActive: boolean;
  #chatActive = false;

  constructor(
    sessionActive: boolean,
    private readonly isDisposed: () => boolean,
  ) {
    this.#sessionActive = sessionActive;
  }

  get disposed(): boolean {
    return this.isDisposed();
  }

  get sessionActive(): boolean {
    return this.#sessionActive;
  }

  get isChatActive(): boolean {
    return this.#chatActive;
  }

  setChatActive(active: boolean): void {
    this.#chatActive = active;
  }

  /** The session stopped being authenticated; the chat no longer counts as shown. */
  endSession(): void {
    this.#sessionActive = false;
    this.#chatActive = false;
  }
}
