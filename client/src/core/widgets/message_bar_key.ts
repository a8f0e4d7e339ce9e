/** What a mounted message-bar host does for the code that holds its key. */
export interface MessageBarState {
  /** Queues a short message; it shows once the ones before it are gone, for `durationMs` (4 s by default). */
  showMessage(text: string, options?: { readonly durationMs?: number }): void;
  /** Hides the message on show now, letting the next one in. */
  hideCurrentMessage(): void;
}

/**
 * A handle on the application-wide message-bar host, created once with the application, so code that
 * is not below the host in the view tree (application-wide notices) can show a message through it.
 */
export class MessageBarKey {
  private state: MessageBarState | undefined;

  constructor(readonly label = 'messenger') {}

  /** The mounted host, or undefined before it mounts and after it unmounts. */
  get current(): MessageBarState | undefined {
    return this.state;
  }

  /** MessageBarHost: it mounted. One key holds one mounted host at a time. */
  attach(state: MessageBarState): void {
    if (this.state === state) return;
    if (this.state) throw new Error(`The message-bar key "${this.label}" already holds a mounted host.`);
    this.state = state;
  }

  /** MessageBarHost: it unmounted. */
  detach(state: MessageBarState): void {
    if (this.state === state) this.state = undefined;
  }
}
