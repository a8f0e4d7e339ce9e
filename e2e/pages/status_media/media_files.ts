// Media the status tests make in the browser itself: the recorder writes MP4 with a movie header
// that gives its length, which the service reads from a voice post.

function record(stream: MediaStream, mimeType: string, ms: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    if (!MediaRecorder.isTypeSupported(mimeType)) {
      reject(new Error(`This browser cannot record ${mimeType}.`));
      return;
    }
    const recorder = new MediaRecorder(stream, { mimeType });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => {
      parts.push(event.data);
    };
    recorder.onstop = () => {
      resolve(new Blob(parts, { type: mimeType.split(';')[0] }));
    };
    recorder.onerror = () => {
      reject(new Error('The recorder failed.'));
    };
    recorder.start();
    setTimeout(() => {
      recorder.stop();
      for (const track of stream.getTracks()) track.stop();
    }, ms);
  });
}

/** About `ms` of a 330 Hz tone whose loudness swells and fades twice a second, as MP4 audio. */
export async function recordMp4Voice(ms: number): Promise<{ readonly file: Blob; readonly durationMs: number }> {
  const context = new AudioContext();
  await context.resume();
  const tone = context.createOscillator();
  tone.frequency.value = 330;
  const swell = context.createGain();
  const start = context.currentTime;
  swell.gain.setValueAtTime(0.05, start);
  for (let step = 0; step * 250 < ms; step += 1) swell.gain.linearRampToValueAtTime(step % 2 === 0 ? 0.9 : 0.08, start + (step + 1) * 0.25);
  const destination = context.createMediaStreamDestination();
  tone.connect(swell).connect(destination);
  tone.start();
  const began = performance.now();
  const file = await record(destination.stream, 'audio/mp4', ms);
  const durationMs = Math.round(performance.now() - began);
  tone.stop();
  await context.close();
  return { file, durationMs };
}

/** About `ms` of a moving picture, 640 × 360, as an MP4 video. */
export function recordMp4Video(ms: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const drawing = canvas.getContext('2d');
  if (drawing === null) throw new Error('No 2D canvas.');
  const began = performance.now();
  let frame = 0;
  const paint = (): void => {
    const elapsed = performance.now() - began;
    drawing.fillStyle = `hsl(${String(Math.round(elapsed / 10) % 360)} 60% 45%)`;
    drawing.fillRect(0, 0, 640, 360);
    drawing.fillStyle = '#fff';
    drawing.beginPath();
    drawing.arc(80 + ((elapsed / 4) % 480), 180, 50, 0, Math.PI * 2);
    drawing.fill();
    drawing.font = 'bold 48px sans-serif';
    drawing.fillText(`${(elapsed / 1000).toFixed(1)} s`, 24, 64);
    frame = requestAnimationFrame(paint);
  };
  paint();
  return record(canvas.captureStream(30), 'video/mp4', ms).finally(() => {
    cancelAnimationFrame(frame);
  });
}

/** A JPEG of `width` × `height`: a diagonal gradient with a grid, so scaling shows. */
export async function synthesizeJpeg(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const drawing = canvas.getContext('2d');
  if (drawing === null) throw new Error('No 2D canvas.');
  const gradient = drawing.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#1f6f8b');
  gradient.addColorStop(1, '#f2a65a');
  drawing.fillStyle = gradient;
  drawing.fillRect(0, 0, width, height);
  drawing.strokeStyle = 'rgb(255 255 255 / 45%)';
  drawing.lineWidth = Math.max(2, width / 400);
  const step = Math.max(20, Math.round(width / 12));
  for (let x = step; x < width; x += step) drawing.strokeRect(x, 0, 0, height);
  for (let y = step; y < height; y += step) drawing.strokeRect(0, y, width, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}
