const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** mm:ss below an hour, then h:mm:ss with the hours unpadded; a negative duration counts as 0. */
export function formatCallDuration(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours === 0 ? tail : `${hours}:${tail}`;
}
