import { useEffect, useReducer } from 'react';

import { type CallScreenViewRuntime } from './call_screen_view_runtime.ts';

/** Redraws the calling view on every notification of the runtime; its state is read fresh on each draw. */
export function useCallScreenRuntime(runtime: CallScreenViewRuntime): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const remove = runtime.listen(redraw);
    // A change between the draw and this subscription would otherwise go unseen.
    redraw();
    return remove;
  }, [runtime]);
}
