/*
 * Checks what the video stage puts into the DOM for different remote, local and shared-screen
 * states. The helper renders the stage inside a language scope with plain defaults, and each test
 * overrides just the props it is about. Marker elements stand in for the video views, so the tests
 * ask which view was built and not what it plays. The last test works on the element alone,
 * without rendering it.
 */
import { render } from '@testing-library/react';
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { describe, expect, it } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import {
  CallLocalVideoPresentationPhase,
  CallLocalVideoPresentationState,
  CallRemoteVideoPresentationPhase,
  CallRemoteVideoPresentationState,
} from '../../../call_media/index.ts';
import { ProductionVideoStage, type ProductionVideoStageProps, withCallChrome } from './production_video_stage.tsx';

/**
 * One renderer serves both the remote and the local state, since the builders below ignore the
 * renderer they are given.
 */
const renderer = new RTCVideoRenderer();
const remoteAttached = CallRemoteVideoPresentationState.attached('call-1', renderer);
const localAttached = CallLocalVideoPresentationState.attached('call-1', renderer);
/**
 * Leaves out the attached phase, which needs a renderer and is made with attached() above.
 */
const remoteOf = (phase: 'waiting' | 'failed' | 'unavailable') => CallRemoteVideoPresentationState.of('call-1', CallRemoteVideoPresentationPhase[phase]);

/**
 * Each builder returns a marked element, so a test can tell whether the stage called the builder
 * and where the result ended up.
 */
const builders = {
  remoteViewBuilder: () => <i data-test="remote-view" />,
  localViewBuilder: () => <i data-test="local-view" />,
};

/**
 * The given props are spread last and so win over the defaults: a waiting remote, an unavailable
 * local camera and the marker builders.
 */
function stage(props: Partial<ProductionVideoStageProps>, locale = AppLocale.portugueseBrazil): HTMLElement {
  const { container } = render(
    <AppCopyScope locale={locale}>
      <ProductionVideoStage remote={remoteOf('waiting')} local={CallLocalVideoPresentationState.unavailable} {...builders} {...props} />
    </AppCopyScope>,
  );
  // Searches only this render's container, so a test can render two stages and keep them apart.
  const root = container.querySelector<HTMLElement>('[data-key="production-video-stage"]');
  // Throwing here gives a clear failure and lets the tests use the root without null checks.
  if (root === null) throw new Error('No stage.');
  return root;
}

const keyed = (root: HTMLElement, key: string) => root.querySelector(`[data-key="${key}"]`);

describe('ProductionVideoStage', () => {
  // The rows follow the order of precedence: shared screen, attached video, the page's sentence,
  // then the built-in text. The first row also attaches the remote video, which proves that the
  // shared screen wins.
  it.each([
    ['a shared screen', { screenView: <b data-test="screen" />, remote: remoteAttached }, AppLocale.english, 'Shared screen'],
    ['the attached remote video', { remote: remoteAttached }, AppLocale.english, 'Remote video'],
    ['the attached remote video', { remote: remoteAttached }, AppLocale.portugueseBrazil, 'Vídeo remoto'],
    ['the page’s sentence', { remotePlaceholder: 'Aguardando mídia' }, AppLocale.portugueseBrazil, 'Aguardando mídia'],
    ['no sentence', {}, AppLocale.portugueseBrazil, 'A aguardar vídeo remoto'],
    ['no sentence', {}, AppLocale.english, "Waiting for the other person's video"],
  ] as const)('with %s is labelled %j', (_name, props, locale, label) => {
    expect(stage(props, locale).getAttribute('aria-label')).toBe(label);
  });

  // The second row passes a sentence and still expects the unavailable text, because a failed
  // picture ignores it. The waiting row shows the same sentence being used.
  it.each([
    ['failed', {}, AppLocale.english, 'videoOff', 'Video unavailable'],
    ['failed', { remotePlaceholder: 'Sem imagem da outra pessoa' }, AppLocale.portugueseBrazil, 'videoOff', 'Vídeo indisponível'],
    ['waiting', { remotePlaceholder: 'Sem imagem da outra pessoa' }, AppLocale.portugueseBrazil, 'video', 'Sem imagem da outra pessoa'],
    ['unavailable', {}, AppLocale.portugueseBrazil, 'video', 'Conectando vídeo…'],
    ['unavailable', {}, AppLocale.english, 'video', 'Connecting video…'],
  ] as const)('shows a %s remote picture as a placeholder', (phase, props, locale, glyph, text) => {
    // The remote state comes after the spread, so the phase under test can't be replaced by a
    // row's props.
    const root = stage({ ...props, remote: remoteOf(phase) }, locale);
    const surface = keyed(root, 'direct-call-remote-video-surface');
    expect(surface?.querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe(glyph);
    expect(surface?.querySelector('[data-glyph]')?.getAttribute('width')).toBe('40');
    expect(keyed(root, 'direct-call-remote-video-placeholder')?.textContent).toBe(text);
    expect(keyed(root, 'direct-call-remote-video-view')).toBeNull();
  });

  it('builds the remote view only while attached, and the shared screen stands in for it', () => {
    const attached = stage({ remote: remoteAttached });
    expect(keyed(attached, 'direct-call-remote-video-view')?.querySelector('[data-test="remote-view"]')).not.toBeNull();
    // The remote stays attached here, so the missing remote view can only come from the shared
    // screen taking its place.
    const sharing = stage({ remote: remoteAttached, screenView: <b data-test="screen" /> });
    expect(sharing.querySelector('[data-test="screen"]')).not.toBeNull();
    expect(sharing.querySelector('[data-test="remote-view"]')).toBeNull();
  });

  // Waiting is the row where neither appears: the notice belongs to an unavailable camera, not to
  // every state without a picture.
  it.each([
    ['attached', localAttached, { preview: true, notice: false }],
    ['camera unavailable', CallLocalVideoPresentationState.of('call-1', CallLocalVideoPresentationPhase.cameraUnavailable), { preview: false, notice: true }],
    ['waiting', CallLocalVideoPresentationState.of('call-1', CallLocalVideoPresentationPhase.waiting), { preview: false, notice: false }],
  ] as const)('with the local camera %s shows the preview or the notice', (_name, local, shown) => {
    const root = stage({ local }, AppLocale.english);
    const preview = keyed(root, 'direct-call-local-video-preview');
    // Comparing both flags as one object makes a failure show preview and notice together.
    expect({ preview: preview !== null, notice: keyed(root, 'production-video-camera-notice') !== null }).toEqual(shown);
    if (shown.preview) {
      expect(preview?.getAttribute('aria-label')).toBe('Local camera preview');
      expect(keyed(root, 'direct-call-local-video-view')?.querySelector('[data-test="local-view"]')).not.toBeNull();
    }
    if (shown.notice) {
      const notice = keyed(root, 'production-video-camera-notice');
      // The visible text is the short form, while the title carries the full sentence.
      expect([notice?.textContent, notice?.getAttribute('title'), notice?.querySelector('[data-glyph]')?.getAttribute('data-glyph')]).toEqual([
        'No camera',
        'Local camera unavailable',
        'videoOff',
      ]);
    }
  });

  it('adds the scrims with the bars, in paint order, hidden from accessibility', () => {
    const root = stage({ local: localAttached, header: <h2>Ana</h2>, footer: <nav>controls</nav>, screenThumbnail: <b>thumb</b> });
    // The children's order decides what lies on top, so the bars come last. No camera notice is
    // expected, since the local camera is attached.
    expect([...root.children].map((child) => child.getAttribute('data-slot'))).toEqual(['remote', 'topScrim', 'bottomScrim', 'local', 'screen', 'header', 'footer']);
    expect(keyed(root, 'production-video-header-scrim')?.getAttribute('aria-hidden')).toBe('true');
    expect(keyed(root, 'production-video-footer-scrim')?.getAttribute('aria-hidden')).toBe('true');
    // Without bars there are no scrims, and the default unavailable camera adds neither preview
    // nor notice, which leaves the remote layer alone.
    const bare = stage({});
    expect([...bare.children].map((child) => child.getAttribute('data-slot'))).toEqual(['remote']);
  });

  it('takes the video layout’s chrome through withCallChrome, keeping every other field and the key', () => {
    const element = <ProductionVideoStage key="stage-call-1" remote={remoteAttached} local={localAttached} remotePlaceholder="Aguardando mídia" {...builders} />;
    const header = <h2>Ana</h2>;
    const chromed = withCallChrome(element, { header, footer: undefined, bottomInset: 34 });
    expect(chromed.key).toBe('stage-call-1');
    // toEqual treats a property set to undefined like a missing one, so the footer part only says
    // that no footer has a value.
    expect(chromed.props).toEqual({ ...element.props, header, footer: undefined, bottomInset: 34 });
  });
});
