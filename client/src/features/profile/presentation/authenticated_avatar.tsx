import { base64 } from '@scure/base';
import { type ReactElement, useMemo, useState } from 'react';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { type AsyncValue, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { PanZoomViewer } from '../../../shared/media/pan_zoom_viewer.tsx';
import { avatarCacheKey } from '../data/avatar_cache/avatar_cache_key.ts';
import type { AvatarImageCache } from '../data/avatar_cache/avatar_image_cache.ts';
import { RemoteAvatarRepository } from '../data/remote_avatar_repository.ts';
import type { AvatarImageData } from '../domain/avatar_image_data.ts';
import styles from './authenticated_avatar.module.css';
import { authenticatedAvatarProvider } from './authenticated_avatar_provider.ts';
import { AvatarPersonGlyph } from './avatar_person_glyph.tsx';
import { AvatarRequest } from './avatar_request.ts';
import { avatarDiskCacheEnabledProvider } from './avatar_disk_cache_enabled_provider.ts';
import { avatarImageCacheProvider } from './avatar_image_cache_provider.ts';
import { avatarSessionScopeProvider } from './avatar_session_scope_provider.ts';

export interface AuthenticatedAvatarProps {
  /** The photo's URL as the service gave it; blank or none means no photo. */
  readonly avatarUrl?: string | null | undefined;
  /** The caller's avatar version: raising it fetches a changeable URL afresh. */
  readonly version?: number;
  /** The circle's radius in CSS pixels. */
  readonly radius: number;
  /** Whether the photo may be fetched from the service; otherwise only the cache is used. */
  readonly allowDownload?: boolean;
  /** The full-screen, zoomable form instead of the circle. */
  readonly fullscreen?: boolean;
}

// One text per image, shared by every view that shows it.
const sources = new WeakMap<AvatarImageData, string>();

function sourceOf(photo: AvatarImageData): string {
  let source = sources.get(photo);
  if (source === undefined) {
    source = `data:${photo.mimeType};base64,${base64.encode(photo.bytes)}`;
    sources.set(photo, source);
  }
  return source;
}

/**
 * A person's avatar, fetched with the session's token from the service's own origin and cached
 * for that session: a circle of `radius`, or the full-screen photo that can be zoomed.
 */
export function AuthenticatedAvatar({ avatarUrl, version = 0, radius, allowDownload = true, fullscreen = false }: AuthenticatedAvatarProps): ReactElement {
  const url = (avatarUrl ?? '').trim();
  const scope = useWatch(avatarSessionScopeProvider);
  const diskCache = useWatch(avatarDiskCacheEnabledProvider);
  const environment = useWatch(appEnvironmentProvider);
  const request = useMemo((): AvatarRequest | undefined => {
    if (url === '' || scope === undefined) return undefined;
    try {
      // A URL of another origin or with user information is never asked for.
      RemoteAvatarRepository.resolveAvatarUri(url, environment);
      // The full-screen form fetches afresh and stores nothing.
      const cacheKey = (fullscreen && allowDownload) || !diskCache ? undefined : avatarCacheKey(url, environment, version, scope);
      return new AvatarRequest(url, version, scope, allowDownload, cacheKey, fullscreen);
    } catch {
      return undefined;
    }
  }, [url, scope, diskCache, environment, version, allowDownload, fullscreen]);

  if (request === undefined) return fullscreen ? <UnavailablePhoto /> : <DefaultAvatar radius={radius} />;
  if (request.cacheKey === undefined) return <AvatarOfRequest request={request} radius={radius} cache={undefined} />;
  return <CachedAvatarOfRequest request={request} radius={radius} />;
}

function CachedAvatarOfRequest({ request, radius }: { readonly request: AvatarRequest; readonly radius: number }): ReactElement {
  const cache = useWatch(avatarImageCacheProvider);
  return <AvatarOfRequest request={request} radius={radius} cache={cache} />;
}

function sameImage(a: AvatarImageData | undefined, b: AvatarImageData | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.equals(b));
}

/** The image, kept as the object seen before while its content is the same (each peek is a new copy). */
function useSameImage(image: AvatarImageData | undefined): AvatarImageData | undefined {
  const [kept, setKept] = useState(image);
  if (sameImage(kept, image)) return kept;
  setKept(image);
  return image;
}

interface AvatarOfRequestProps {
  readonly request: AvatarRequest;
  readonly radius: number;
  readonly cache: AvatarImageCache | undefined;
}

function AvatarOfRequest({ request, radius, cache }: AvatarOfRequestProps): ReactElement {
  const value = useWatch(authenticatedAvatarProvider(request));
  const key = request.cacheKey;
  // A remembered photo shows while loading, after an error and across rebuilds.
  const photo = useSameImage((value.kind === 'data' ? value.value : undefined) ?? (cache !== undefined && key !== undefined ? cache.peek(key) : undefined));
  const [undecodable, setUndecodable] = useState<AvatarImageData>();
  const failed = photo !== undefined && sameImage(photo, undecodable);
  const shown = failed ? undefined : photo;
  const onUndecodable = (): void => {
    setUndecodable(photo);
    if (cache !== undefined && key !== undefined) void cache.evict(key);
  };
  if (request.fullscreen) return <FullscreenAvatar photo={shown} failed={failed} value={value} onUndecodable={onUndecodable} />;
  return (
    <CircleAvatar
      radius={radius}
      photo={shown}
      version={request.version}
      failed={value.kind === 'error' || failed}
      loading={value.kind === 'loading' && key === undefined}
      onUndecodable={onUndecodable}
    />
  );
}

interface CircleAvatarProps {
  readonly radius: number;
  readonly photo: AvatarImageData | undefined;
  readonly version: number;
  readonly failed: boolean;
  /** Still loading with no cache to show from. */
  readonly loading: boolean;
  readonly onUndecodable: () => void;
}

function CircleAvatar({ radius, photo, version, failed, loading, onUndecodable }: CircleAvatarProps): ReactElement {
  const strings = useAppStrings();
  const side = radius * 2;
  let content: ReactElement;
  if (photo !== undefined) {
    content = (
      <img className={styles.photo} src={sourceOf(photo)} width={side} height={side} alt="" draggable={false} data-key={`authenticated-avatar-image-${version}`} onError={onUndecodable} />
    );
  } else if (failed) {
    content = <PersonIcon radius={radius} dataKey="authenticated-avatar-error" />;
  } else if (loading) {
    content = (
      <>
        <PersonIcon radius={radius} />
        <span className={styles.progress}>
          <CircularProgressIndicator size={Math.min(side, 36)} strokeWidth={2} dataKey="authenticated-avatar-loading" />
        </span>
      </>
    );
  } else {
    content = <PersonIcon radius={radius} />;
  }
  return (
    <span className={styles.host} role="img" aria-label={strings.uiLabel('Avatar do perfil')}>
      <span className={styles.circle} style={{ width: side, height: side }} data-key="profile-avatar">
        {content}
      </span>
    </span>
  );
}

interface FullscreenAvatarProps {
  readonly photo: AvatarImageData | undefined;
  /** The photo did not decode. */
  readonly failed: boolean;
  readonly value: AsyncValue<AvatarImageData | undefined>;
  readonly onUndecodable: () => void;
}

function FullscreenAvatar({ photo, failed, value, onUndecodable }: FullscreenAvatarProps): ReactElement {
  const strings = useAppStrings();
  if (photo !== undefined) {
    return (
      <PanZoomViewer label={strings.uiLabel('Foto do perfil')} minScale={1} maxScale={4} dataKey="authenticated-avatar-viewer">
        <img className={styles.fullscreenPhoto} src={sourceOf(photo)} alt="" draggable={false} onError={onUndecodable} />
      </PanZoomViewer>
    );
  }
  if (!failed && value.kind === 'loading' && !value.hasValue) {
    return (
      <span className={styles.centred}>
        <CircularProgressIndicator size={40} label={strings.uiLabel('Carregando foto do perfil')} />
      </span>
    );
  }
  return <UnavailablePhoto />;
}

function UnavailablePhoto(): ReactElement {
  const strings = useAppStrings();
  return (
    <span className={styles.centred}>
      <span className={styles.unavailable}>{strings.uiLabel('Foto do perfil indisponível.')}</span>
    </span>
  );
}

function DefaultAvatar({ radius }: { readonly radius: number }): ReactElement {
  const strings = useAppStrings();
  const side = radius * 2;
  return (
    <span className={styles.host} role="img" aria-label={strings.uiLabel('Avatar padrão do perfil')}>
      <span className={styles.circle} style={{ width: side, height: side }} data-key="profile-avatar">
        <PersonIcon radius={radius} dataKey="authenticated-avatar-placeholder" />
      </span>
    </span>
  );
}

/** A square of twice the radius holding the person glyph at 1.2 times the radius. */
function PersonIcon({ radius, dataKey }: { readonly radius: number; readonly dataKey?: string }): ReactElement {
  const side = radius * 2;
  return (
    <span className={styles.icon} style={{ width: side, height: side }} data-key={dataKey}>
      <AvatarPersonGlyph size={radius * 1.2} />
    </span>
  );
}
