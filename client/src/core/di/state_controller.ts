import { ObservableController } from './observable_controller';

/** The controller of a state provider: a value anyone holding it may replace. */
export class StateController<T> extends ObservableController<T> {
  override get state(): T {
    return super.state;
  }

  override set state(next: T) {
    this.publish(next);
  }

  update(change: (current: T) => T): void {
    this.publish(change(super.state));
  }
}
