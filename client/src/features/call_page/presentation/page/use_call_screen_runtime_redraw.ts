import { useEffect, useReducer } from 'react';

import { type CallScreenRuntimeController } from '../../../screen_share/index.ts';

/** Redraws the call page on every notification of the session's screen-sharing runtime, when there is one. */
export function useCallScreenRuntimeRedraw(runtime: CallScreenRuntimeController | undefined): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (runtime === undefined) return undefined;
    const remove = runtime.listen(redraw);
    // A change between the draw and this subscription would otherwise go unseen.
    redraw();
    return remove;
  }, [runtime]);
}
