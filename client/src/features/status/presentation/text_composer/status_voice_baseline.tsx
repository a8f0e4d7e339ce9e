import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';

const height = 14;
const radius = 1.1;
const first = 2;
const step = 5;

/** The centres of the baseline's dots across a width: the first at 2, one every 5 while the centre is under the width less 1. */
export function statusVoiceBaselineDots(width: number): number[] {
  const centres: number[] = [];
  for (let x = first; x < width - 1; x += step) centres.push(x);
  return centres;
}

/** The voice preview's dotted baseline, the full width of its place; it never changes. */
export function StatusVoiceBaseline(): ReactElement {
  const frame = useRef<SVGSVGElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return undefined;
    const measure = (): void => {
      setWidth(element.getBoundingClientRect().width);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <svg ref={frame} width="100%" height={height} aria-hidden="true" focusable="false" data-key="status-voice-baseline" style={{ display: 'block' }}>
      {statusVoiceBaselineDots(width).map((x) => (
        <circle key={x} cx={x} cy={height / 2} r={radius} fill="rgb(255 255 255 / 0.7)" />
      ))}
    </svg>
  );
}
