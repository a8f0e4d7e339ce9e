import { ObservableController } from '../../../core/di/index.ts';

/**
 * One concern of the chat screen's state. Its fields are its own; it tells its listeners when the
 * views should read it again, and releases what it owns in `dispose`.
 */
export abstract class ChatModel extends ObservableController<number> {
  constructor() {
    super(0);
  }

  /** The views should read this model again. Nothing is told once the model is disposed. */
  protected changed(): void {
    this.publish(this.state + 1);
  }
}
