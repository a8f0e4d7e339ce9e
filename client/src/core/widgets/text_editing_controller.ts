import { ObservableController } from '../di/observable_controller.ts';
import { TextEditingValue } from './text_editing_value.ts';

/**
 * The value of one text field, owned by the screen that shows the field: the field writes what the
 * user types and selects into it (`useTextFieldBinding`), and code that changes the text sets it here.
 */
export class TextEditingController extends ObservableController<TextEditingValue> {
  constructor(initial: TextEditingValue | string = TextEditingValue.empty) {
    super(typeof initial === 'string' ? new TextEditingValue(initial) : initial);
  }

  get value(): TextEditingValue {
    return this.state;
  }

  /** A value equal to the current one changes nothing and tells nobody. */
  set value(next: TextEditingValue) {
    if (next.equals(this.state)) return;
    this.publish(next);
  }

  get text(): string {
    return this.state.text;
  }
}
