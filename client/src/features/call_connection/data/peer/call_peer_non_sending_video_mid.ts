const videoSectionStart = 'm=video ';
const directionLines: ReadonlySet<string> = new Set(['a=inactive', 'a=recvonly', 'a=sendonly', 'a=sendrecv']);
const midPrefix = 'a=mid:';

/**
 * The mid of the one video section of a remote offer whose offerer sends no video, or none. The
 * callee of a video call without a camera answers that section, and its sender becomes the one the
 * call's video later goes out on.
 */
export function nonSendingVideoMid(sdp: string): string | undefined {
  const videoSections = sdp.split(/\r?\n(?=m=)/).filter((section) => section.startsWith(videoSectionStart));
  const [section] = videoSections;
  if (section === undefined || videoSections.length !== 1) return undefined;
  const lines = section.split(/\r?\n/);
  const fields = (lines[0] ?? '').split(' ');
  if (fields.length < 3) return undefined;
  if (fields[1] === '0' && !lines.includes('a=bundle-only')) return undefined;
  const directions = lines.filter((line) => directionLines.has(line));
  if (directions.length !== 1 || (directions[0] !== 'a=inactive' && directions[0] !== 'a=recvonly')) return undefined;
  const mids = lines.filter((line) => line.startsWith(midPrefix));
  const mid = mids.length === 1 ? (mids[0] ?? '').slice(midPrefix.length) : '';
  return mid === '' || /\s/.test(mid) ? undefined : mid;
}
