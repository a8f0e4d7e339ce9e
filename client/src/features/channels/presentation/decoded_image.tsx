import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import type { DecodedImageFrame, ImageCodec, ImageFrames } from '../../../core/platform/image_codec/image_codec.ts';
import { orientationTransposes, readImageHeader } from '../../../core/platform/image_codec/image_header.ts';
import { imageCodecProvider } from '../../../core/platform/platform_providers.ts';
import { instanceKey } from '../../../core/widgets/instance_key.ts';

const mimeTypes = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif', bmp: 'image/bmp' } as const;

/**
 * The first frame of `bytes` decoded `width` pixels wide (whatever the stored size), its height
 * in the picture's own proportion as shown upright; fails when the bytes are no picture.
 */
export async function decodeAtWidth(codec: ImageCodec, bytes: Uint8Array, width: number): Promise<DecodedImageFrame> {
  const header = readImageHeader(bytes);
  const [shownWidth, shownHeight] = orientationTransposes(header.orientation) ? [header.height, header.width] : [header.width, header.height];
  const height = Math.max(1, Math.round((width * shownHeight) / shownWidth));
  let frames: ImageFrames | undefined;
  try {
    frames = await codec.open(bytes, { mimeType: mimeTypes[header.format], targetWidth: width, targetHeight: height, resizeQuality: 'medium', firstFrameOnly: true });
    return await frames.decodeFrame(0);
  } finally {
    frames?.close();
  }
}

export interface DecodedImageProps {
  readonly bytes: Uint8Array;
  /** The width in pixels the picture is decoded at. */
  readonly decodeWidth: number;
  /** Sizes and fits the drawn picture (`object-fit: cover` to fill a box). */
  readonly className: string | undefined;
  /** Shown in the picture's place when the bytes cannot be decoded. */
  readonly fallback: ReactNode;
  readonly dataKey?: string | undefined;
  /** The picture's accessible name; without one it is decorative. */
  readonly label?: string | undefined;
}

/** A picture drawn from encoded bytes through the platform's decoder at a fixed width; decorative unless labelled. */
export function DecodedImage(props: DecodedImageProps): ReactElement {
  // New bytes start a new decode from a blank view.
  return <DecodedCanvas key={instanceKey(props.bytes)} {...props} />;
}

function DecodedCanvas({ bytes, decodeWidth, className, fallback, dataKey, label }: DecodedImageProps): ReactElement {
  const codec = useWatch(imageCodecProvider);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<'decoding' | 'shown' | 'failed'>('decoding');

  useEffect(() => {
    let live = true;
    void decodeAtWidth(codec, bytes, decodeWidth).then(
      (frame) => {
        try {
          const target = canvas.current;
          if (!live || target === null) return;
          target.width = frame.width;
          target.height = frame.height;
          if (frame.source !== undefined) target.getContext('2d')?.drawImage(frame.source, 0, 0, frame.width, frame.height);
          setState('shown');
        } finally {
          // The canvas keeps its own copy of the pixels.
          frame.close();
        }
      },
      () => {
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [codec, bytes, decodeWidth]);

  if (state === 'failed') return <>{fallback}</>;
  const naming = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return <canvas ref={canvas} className={className} {...naming} data-key={dataKey} data-state={state} data-decode-width={decodeWidth} />;
}
