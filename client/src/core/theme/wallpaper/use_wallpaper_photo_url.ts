import { useEffect, useState } from 'react';

import type { ChatWallpaperFile } from './chat_wallpaper_file.ts';

/** An object URL of the stored photo while it is shown; undefined while it loads or when it cannot be read. */
export function useWallpaperPhotoUrl(file: ChatWallpaperFile | undefined): string | undefined {
  const [loaded, setLoaded] = useState<{ readonly file: ChatWallpaperFile; readonly url: string } | undefined>(undefined);
  useEffect(() => {
    if (file === undefined) return undefined;
    let cancelled = false;
    let url: string | undefined;
    file.directory.readFile(file.path).then(
      (blob) => {
        if (cancelled) return;
        url = URL.createObjectURL(blob.type === '' ? new Blob([blob], { type: 'image/png' }) : blob);
        setLoaded({ file, url });
      },
      () => {
        // A photo that cannot be read shows nothing but the background.
      },
    );
    return () => {
      cancelled = true;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [file]);
  return loaded !== undefined && file !== undefined && loaded.file.equals(file) ? loaded.url : undefined;
}
