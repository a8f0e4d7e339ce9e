import { useEffect, useState } from 'react';

import { useContainer } from '../../../../core/di/index.ts';
import { readFileBytes } from '../../../../core/platform/file_system/read_file_bytes.ts';
import { platformFileSystemProvider } from '../../../../core/platform/platform_providers.ts';
import type { CachedAttachment } from '../../../../session/transfers/models/cached_attachment.ts';

// Only pictures a page cannot script: never an SVG or anything the browser could run as a document.
const rasterTypes: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

/** The raster type of a MIME type ("image/JPEG; q=1" is "image/jpeg"), or undefined for any other. */
export function rasterImageType(mimeType: string): string | undefined {
  const type = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  return rasterTypes.has(type) ? type : undefined;
}

export type CachedImage = { readonly url: string } | 'loading' | 'failed';

/**
 * A Blob URL of the cached copy's bytes under its raster type, revoked when the copy changes or
 * the view goes; 'failed' when the copy cannot be read or is not a raster picture.
 */
export function useCachedImageUrl(cached: CachedAttachment | undefined): CachedImage {
  const container = useContainer();
  const [image, setImage] = useState<{ readonly source: CachedAttachment; readonly value: CachedImage } | undefined>(undefined);
  const type = cached === undefined ? undefined : rasterImageType(cached.attachment.mimeType);
  useEffect(() => {
    if (cached === undefined || type === undefined) return undefined;
    let live = true;
    let url: string | undefined;
    readFileBytes(container.read(platformFileSystemProvider), cached.filePath, cached.attachment.size)
      .then((bytes) => {
        if (!live) return;
        if (bytes === undefined) {
          setImage({ source: cached, value: 'failed' });
          return;
        }
        url = URL.createObjectURL(new Blob([bytes], { type }));
        setImage({ source: cached, value: { url } });
      })
      .catch(() => {
        if (live) setImage({ source: cached, value: 'failed' });
      });
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [cached, type, container]);
  if (cached !== undefined && type === undefined) return 'failed';
  return image !== undefined && image.source === cached ? image.value : 'loading';
}
