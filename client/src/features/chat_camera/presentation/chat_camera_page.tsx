/*
 * Shows the camera page for whatever state a ChatCameraModel is in: a taken photo, a live preview,
 * a progress indicator or a failure with a retry button. The component gives the model its way to
 * open a camera, word an error and close the page, starts it after the first render, and from then
 * on redraws from the state it publishes. Button presses go back to the model, so the page holds
 * no state of its own. A finished visit leaves through the model's close callback, which completes
 * the navigator entry with the photo handed to it.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useContainer } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { platformCamerasProvider } from '../../../core/platform/camera/platform_cameras_provider.ts';
import { appDirectoriesProvider, appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import type { ChatCameraPhoto } from '../../../session/transfers/models/chat_camera_photo.ts';
import { chatCameraFailureText } from './chat_camera_failure.ts';
import { chatCameraIcons } from './chat_camera_icons.ts';
import { ChatCameraModel } from './chat_camera_model.ts';
import styles from './chat_camera_page.module.css';
import type { OpenChatPhotoCamera } from './chat_photo_camera.ts';
import { NativePhotoCamera } from './native_photo_camera.ts';

export interface ChatCameraPageProps {
  /** Second line of the title, shown unchanged. */
  readonly subtitle: string;
  /** The Portuguese label of the confirm button. */
  readonly confirmLabel: string;
  readonly confirmIcon: ReactNode;
  /**
   * Called with false or true for the main or the alternate camera; the page hands it to the model
   * and does not call it itself.
   */
  readonly openCamera: OpenChatPhotoCamera;
}

/** The confirm icons of the two callers: sending into a chat, and taking a profile photo. */
export const chatCameraSendIcon = <OutlineIcon name="send" paths={chatCameraIcons.send} size={20} />;
export const chatCameraCheckIcon = <OutlineIcon name="check" paths={chatCameraIcons.check} size={20} />;

/** Opens the device's camera for the page: the camera layer's cameras, pictures through the temporary folder. */
export function useNativePhotoCameraOpener(): OpenChatPhotoCamera {
  const container = useContainer();
  // Both providers are read when a camera is being opened, not while rendering. The hook returns a
  // new function on each render, so its identity must not be used as a sign that something
  // changed.
  return (useAlternateCamera) => NativePhotoCamera.open(container.read(platformCamerasProvider), container.read(appDirectoriesProvider).temporary, useAlternateCamera);
}

/** Takes one photo with the device camera, shows it for review and answers it to the opener. */
export function ChatCameraPage({ subtitle, confirmLabel, confirmIcon, openCamera }: ChatCameraPageProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // The callbacks keep the props, strings and entry of the render in which this factory runs.
  const model = useOwnedValue(
    () =>
      new ChatCameraModel({
        openCamera,
        lifecycle: container.read(appLifecycleProvider),
        failureText: (error) => chatCameraFailureText(error, strings),
        // A function rather than a value, so that the model learns whether the entry is current at
        // the moment it asks, for instance after waiting for a camera.
        isRouteCurrent: () => entry.isCurrent,
        // The photo becomes the result of the navigator entry, which is what the opener of the
        // page is waiting for; undefined means that there is none.
        close: (photo) => {
          closeEntry(navigator, entry, photo);
        },
      }),
  );
  // React compares snapshots by identity, so the model has to publish a new state object for a
  // change and return the same one while nothing changed. Mutating the state in place would leave
  // the page undrawn, and building it anew on each read would make it render without end.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Starting is a side effect and must wait until the render is committed. The subscription above
  // is set up by an earlier hook, so changes published during the start are heard.
  useEffect(() => {
    model.start();
  }, [model]);

  const photo = state.photo;
  const camera = state.camera;
  let view: ReactNode;
  // The order of these cases is a ranking: a photo wins over an open camera, and an open camera
  // over an error. With both photo and camera set, the photo is shown; with none of the three, the
  // camera is still on its way and the indicator turns.
  if (photo !== undefined) view = <PhotoView photo={photo} label={strings.uiLabel('Foto para enviar')} />;
  else if (camera !== undefined) view = <div className={styles.preview}>{camera.preview}</div>;
  else if (state.error === undefined) view = <CircularProgressIndicator size={40} dataKey="chat-camera-progress" />;
  else {
    // Reached when there is an error but neither photo nor camera. The text is ready to show,
    // since failureText has already put the error into words.
    view = (
      <div className={styles.panel} data-key="chat-camera-failure">
        <OutlineIcon name="no-camera" paths={chatCameraIcons.noCamera} size={40} />
        <p data-key="chat-camera-failure-text">{state.error}</p>
        <Button
          className={styles.textButton}
          data-key="chat-camera-retry"
          onPress={() => {
            model.retry();
          }}
        >
          {strings.uiLabel('Tentar novamente')}
        </Button>
      </div>
    );
  }

  // These three labels serve twice, as tooltip and as aria-label, because their buttons hold just
  // an icon and would otherwise have no accessible name.
  const cancelLabel = strings.uiLabel('Cancelar');
  const switchLabel = strings.uiLabel('Alternar câmera');
  const shutterLabel = strings.uiLabel('Tirar foto');
  return (
    <div className={styles.page} data-key="chat-camera-page">
      <div className={styles.bar}>
        <TavelimTooltip text={cancelLabel}>
          <Button
            className={styles.iconButton}
            aria-label={cancelLabel}
            data-key="chat-camera-close"
            onPress={() => {
              // Asks the model instead of calling closeEntry here, so that the model can end its
              // own work along with the page.
              model.cancel();
            }}
          >
            <OutlineIcon name="close" paths={chatCameraIcons.close} size={22} />
          </Button>
        </TavelimTooltip>
        <div className={styles.titles}>
          <Heading level={1} className={styles.title} data-key="chat-camera-title">
            {strings.uiLabel(photo === undefined ? 'Câmera' : 'Prévia da foto')}
          </Heading>
          <span className={styles.subtitle}>{subtitle}</span>
        </div>
        {photo === undefined && camera?.canSwitchCamera === true ? (
          <TavelimTooltip text={switchLabel}>
            <Button
              className={styles.iconButton}
              aria-label={switchLabel}
              data-key="chat-camera-switch"
              isDisabled={state.taking}
              onPress={() => {
                // Reachable while a camera is open that reports a second one and no photo is under
                // review; during loading camera is undefined and the button is absent. It is
                // disabled while a picture is being taken, so the camera is not changed under a
                // running shot.
                model.switchCamera();
              }}
            >
              <OutlineIcon name="switch-camera" paths={chatCameraIcons.switchCamera} size={22} />
            </Button>
          </TavelimTooltip>
        ) : null}
      </div>
      <div className={styles.view} data-key="chat-camera-view">
        {view}
      </div>
      <div className={styles.controls}>
        {photo === undefined ? (
          <TavelimTooltip text={shutterLabel}>
            <Button
              className={styles.shutter}
              aria-label={shutterLabel}
              data-key="chat-camera-shutter"
              isDisabled={camera === undefined || state.taking}
              onPress={() => {
                // A press gets here with an open camera and no shot in progress. Before the camera
                // is ready the button is visible but disabled, which keeps the layout steady.
                model.take();
              }}
            >
              <OutlineIcon name="camera" paths={chatCameraIcons.camera} size={30} />
            </Button>
          </TavelimTooltip>
        ) : (
          <>
            <Button
              className={styles.textButton}
              data-key="chat-camera-retake"
              onPress={() => {
                // The shutter and the preview come back once the model's state no longer has a
                // photo; nothing is reset in the page itself.
                model.retake();
              }}
            >
              <OutlineIcon name="refresh" paths={chatCameraIcons.refresh} size={20} />
              {strings.uiLabel('Refazer')}
            </Button>
            <Button
              className={styles.confirm}
              data-key="chat-camera-confirm"
              onPress={() => {
                // The label below is translated here, so callers pass the Portuguese text, whereas
                // the subtitle is printed as it comes.
                model.confirm();
              }}
            >
              {confirmIcon}
              {strings.uiLabel(confirmLabel)}
            </Button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the bytes of a photo through an object URL that lives exactly as long as the photo is on
 * view.
 */
function PhotoView({ photo, label }: { readonly photo: ChatCameraPhoto; readonly label: string }): ReactElement {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    if (element === null) return undefined;
    // An object URL keeps its blob in memory until it is revoked, so the address is made in the
    // effect, where the cleanup can pair it with a revoke. Made during rendering, it would leak
    // with each render that is repeated or dropped.
    const address = URL.createObjectURL(new Blob([photo.bytes.slice()], { type: photo.mimeType }));
    element.src = address;
    return () => {
      // Runs when another photo arrives, before its address is made, and when the view goes away.
      URL.revokeObjectURL(address);
    };
  }, [photo]);
  // No src is given here, because the address does not exist until the effect has run.
  return <img ref={image} className={styles.photo} alt={label} data-key="chat-camera-photo" />;
}
