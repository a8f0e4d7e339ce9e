import { type ReactElement, useEffect, useRef } from 'react';

export interface CameraStreamViewProps {
  /** The camera's own video element: the frame drawn for a picture is the one shown here. */
  readonly video: HTMLVideoElement;
  readonly className?: string;
}

/** Shows an open camera's video element in place. */
export function CameraStreamView({ video, className }: CameraStreamViewProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (element === null) return undefined;
    element.appendChild(video);
    // Moving the element pauses it in some browsers.
    void video.play().catch(() => undefined);
    return () => {
      if (video.parentElement === element) element.removeChild(video);
    };
  }, [video]);
  return <div ref={host} className={className} data-key="camera-preview" style={{ display: 'contents' }} />;
}
