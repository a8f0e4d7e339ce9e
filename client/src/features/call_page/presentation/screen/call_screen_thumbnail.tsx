/*
 * Draws the shared screen as a small button: the runtime's current frame supplies a view handle,
 * the given builder turns it into the picture, and a press asks the runtime to show the screen.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { type CallScreenViewBuilder } from './build_call_screen_view.tsx';
import { type CallScreenViewRuntime } from '../../../screen_share/index.ts';
import styles from './call_screen_views.module.css';

export interface CallScreenThumbnailProps {
  readonly runtime: CallScreenViewRuntime;
  readonly buildView: CallScreenViewBuilder;
}

/** The shared screen small, in the box its parent gives it; a tap shows it large. */
export function CallScreenThumbnail({ runtime, buildView }: CallScreenThumbnailProps): ReactElement | null {
  const strings = useAppStrings();
  const handle = runtime.frame.viewHandle;
  // Without a handle there is no picture to build, so the whole button is left out. The return
  // stays below the hook because React needs the same hooks on each render.
  if (handle === undefined) return null;
  return (
    <Button
      className={styles.thumbnail}
      data-key="call-screen-thumbnail"
      aria-label={strings.uiLabel('Ampliar tela compartilhada')}
      onPress={() => {
        runtime.showScreen();
      }}
    >
      <span className={styles.thumbnailView} aria-hidden="true">
        {buildView(handle)}
      </span>
      <span className={styles.thumbnailBand} aria-hidden="true">
        {strings.uiLabel('Tela')}
      </span>
    </Button>
  );
}
