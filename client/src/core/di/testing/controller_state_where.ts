import { type ObservableController } from '../observable_controller.ts';

/** The controller's first state that satisfies the predicate, the current one included. */
export function controllerStateWhere<S>(controller: ObservableController<S>, predicate: (state: S) => boolean): Promise<S> {
  if (predicate(controller.state)) return Promise.resolve(controller.state);
  return new Promise<S>((resolve) => {
    const stop = controller.subscribe((state) => {
      if (!predicate(state)) return;
      stop();
      resolve(state);
    });
  });
}
