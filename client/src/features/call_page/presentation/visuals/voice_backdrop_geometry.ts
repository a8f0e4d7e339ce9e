// The mobile voice layout's painted shapes, as fractions of the canvas (x of its width, y of its height).

/** The wave's edge: a cubic curve across the lower part of the canvas. */
export const voiceWaveEdge = 'M-0.08 1.04C0.25 0.8 0.6 0.965 1.08 0.82';
/** The wave's area: the edge, then down past the bottom and closed. */
export const voiceWaveArea = `${voiceWaveEdge}L1.08 1.04Z`;
/** The second line, near the top. */
export const voiceTopLine = 'M0.49 -0.09C0.85 0.09 0.89 0.019 1.06 0.1';

export const voiceLineWidth = 1.35;
/** The wave's fill, bottom to top. */
export const voiceWaveFillOpacity = 0.13;
/** The pen's horizontal gradient, left to right. */
export const voicePenOpacities = [0.015, 0.48, 0.025] as const;

/** The portrait frame on a square of side `side`. */
export function portraitFrameGeometry(side: number) {
  const centre = side / 2;
  const arcRadius = side / 2 - 3;
  const arc = (startTurns: number, sweepTurns: number): string => {
    const start = startTurns * Math.PI;
    const end = (startTurns + sweepTurns) * Math.PI;
    const point = (angle: number) => `${round(centre + arcRadius * Math.cos(angle))} ${round(centre + arcRadius * Math.sin(angle))}`;
    // A sweep under π: the small arc, drawn clockwise on screen.
    return `M${point(start)}A${round(arcRadius)} ${round(arcRadius)} 0 0 1 ${point(end)}`;
  };
  return {
    centre,
    glow: { radius: side / 2 - 7, width: 9, opacity: 0.16, blur: 7 },
    ring: { radius: side / 2 - 7, width: 2, opacity: 0.52 },
    arcs: { radius: arcRadius, width: 3, paths: [arc(-0.93, 0.81), arc(0.03, 0.81)] as const },
    // Sweep stops over the full turn, starting at the 3 o'clock direction.
    sweepOpacities: [0.08, 1, 0.18, 1] as const,
  };
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
