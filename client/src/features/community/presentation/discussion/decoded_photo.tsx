import { type ReactElement, type ReactNode, useEffect, useState } from 'react';

import { DecodedImage } from '../../../channels/index.ts';

export interface DecodedPhotoProps {
  /** The picture file. */
  readonly picture: Blob;
  /** The width in pixels it is decoded at, whatever its stored size. */
  readonly decodeWidth: number;
  /** Its accessible name. */
  readonly label: string;
  /** Sizes and fits the drawn picture. */
  readonly className: string | undefined;
  /** In the picture's place when it cannot be read or decoded. */
  readonly fallback: ReactNode;
  readonly dataKey: string;
}

/** A picture file read and decoded at a fixed width, so that a large photo costs no more memory than its box shows. */
export function DecodedPhoto({ picture, decodeWidth, label, className, fallback, dataKey }: DecodedPhotoProps): ReactElement | null {
  const [read, setRead] = useState<{ readonly picture: Blob; readonly bytes: Uint8Array | 'failed' } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void picture.arrayBuffer().then(
      (buffer) => {
        if (live) setRead({ picture, bytes: new Uint8Array(buffer) });
      },
      () => {
        if (live) setRead({ picture, bytes: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [picture]);
  const bytes = read?.picture === picture ? read.bytes : undefined;
  if (bytes === undefined) return null;
  if (bytes === 'failed') return <>{fallback}</>;
  return <DecodedImage bytes={bytes} decodeWidth={decodeWidth} className={className} fallback={fallback} dataKey={dataKey} label={label} />;
}
