import type { ReactElement } from 'react';

export interface StatusAuthorStripProps {
  /** The home shows retained history without a session: no status data. */
  readonly offline: boolean;
  /** Shown even without authors, with the user's own circle first. */
  readonly showOwn: boolean;
}

/** The strip of status authors. Status posts are not part of this build: it has no authors and takes no room. */
export function StatusAuthorStrip(_props: StatusAuthorStripProps): ReactElement {
  return <div data-key="status-author-strip" hidden />;
}
