import type { Plugin } from 'vite';

// The build reads only the tone table, not the feature's screens behind its door.
// eslint-disable-next-line tavelim/boundaries
import { CallTone, deviceRingtoneStandIn } from './src/features/notifications/domain/call_tone.ts';

const sampleRate = 22_050;

/** Each tone's chime: its notes in Hz, one after another, each ringing out under the next. */
const chimes: Readonly<Record<string, readonly number[]>> = {
  aurora: [659.25, 783.99, 987.77],
  orbita: [523.25, 659.25, 523.25, 659.25],
  cristal: [1318.51, 1567.98, 2093.0],
  brisa: [440.0, 554.37, 659.25],
  farol: [392.0, 392.0, 587.33],
  mare: [349.23, 440.0, 523.25, 440.0],
  prisma: [880.0, 1108.73, 1318.51, 1760.0],
  luar: [293.66, 369.99, 440.0],
};

const noteSpacing = 0.22;
const ringOut = 0.9;

/** A short chime as a 16-bit mono PCM WAV file. */
export function chimeWav(notes: readonly number[]): Uint8Array {
  const seconds = noteSpacing * (notes.length - 1) + ringOut;
  const samples = Math.round(seconds * sampleRate);
  const data = new Float64Array(samples);
  notes.forEach((frequency, index) => {
    const start = Math.round(index * noteSpacing * sampleRate);
    for (let i = start; i < samples; i += 1) {
      const t = (i - start) / sampleRate;
      // A soft attack, an exponential decay and a quiet octave partial: a bell rather than a beep.
      const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 4.5);
      data[i] = (data[i] ?? 0) + envelope * (Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t));
    }
  });
  const peak = data.reduce((max, value) => Math.max(max, Math.abs(value)), 0) || 1;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string): void => {
    for (let i = 0; i < value.length; i += 1) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i += 1) view.setInt16(44 + i * 2, Math.round(((data[i] ?? 0) / peak) * 0.8 * 32_767), true);
  return bytes;
}

/** A page's stand-in for the device's own ringtone: two short rings of two tones, as a telephone rings. */
const deviceRing: readonly number[] = [440, 480, 440, 480];

/** The preview sound of every tone but the device's own, under its asset path, and the device ringtone's stand-in. */
export function callToneSounds(): readonly { readonly fileName: string; readonly source: Uint8Array }[] {
  const tones = CallTone.values.flatMap((tone) => {
    const notes = chimes[tone.id];
    const asset = tone.asset;
    return asset === undefined || notes === undefined ? [] : [{ fileName: asset, source: chimeWav(notes) }];
  });
  return [...tones, { fileName: deviceRingtoneStandIn, source: chimeWav(deviceRing) }];
}

/** Writes the call tones into the build and serves them while developing, so no sound file lives in the repository. */
export function callToneAssets(): Plugin {
  return {
    name: 'tavelim-call-tones',
    generateBundle() {
      for (const sound of callToneSounds()) this.emitFile({ type: 'asset', fileName: sound.fileName, source: sound.source });
    },
    configureServer(server) {
      const sounds = new Map(callToneSounds().map((sound) => [`/${sound.fileName}`, sound.source]));
      server.middlewares.use((request, response, next) => {
        const sound = sounds.get(request.url?.split('?')[0] ?? '');
        if (sound === undefined) {
          next();
          return;
        }
        response.setHeader('Content-Type', 'audio/wav');
        response.end(sound);
      });
    },
  };
}
