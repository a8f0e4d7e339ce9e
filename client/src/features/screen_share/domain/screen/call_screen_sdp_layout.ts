import { FormatException } from '../../../../core/json/format_exception.ts';
import { invalidScreenSignalText } from './call_screen_signal.ts';

// eslint-disable-next-line no-control-regex -- control characters are what this matches
const forbiddenControl = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;
const midLine = /^a=mid:[a-zA-Z0-9_-]{1,32}$/;
const directionLine = /^a=(sendrecv|sendonly|recvonly|inactive)$/;
const digits = /^\d+$/;
const transportProfile = 'UDP/TLS/RTP/SAVPF';
const bundlePrefix = 'a=group:BUNDLE';

function invalid(): FormatException {
  return new FormatException(invalidScreenSignalText);
}

function check(valid: boolean): void {
  if (!valid) throw invalid();
}

/** One media section's entry, "media:mid", after every rule of a screen-share section holds. */
function sectionEntry(lines: readonly string[], allowedMedia: ReadonlySet<string>, direction: string): { readonly media: string; readonly mid: string } {
  const [mediaLine = '', ...body] = lines;
  const tokens = mediaLine.slice('m='.length).split(' ');
  check(tokens.length >= 4);
  const [media = '', port = '', profile = '', ...formats] = tokens;
  check(allowedMedia.has(media));
  check(digits.test(port) && Number(port) >= 1 && Number(port) <= 65_535);
  check(profile === transportProfile && formats.every((format) => digits.test(format)));
  const mids = body.filter((line) => line.startsWith('a=mid:'));
  const [mid] = mids;
  check(mids.length === 1 && mid !== undefined && midLine.test(mid));
  const directions = body.filter((line) => directionLine.test(line));
  check(directions.length === 1 && directions[0] === direction);
  check(body.includes('a=rtcp-mux'));
  return { media, mid: (mid ?? '').slice('a=mid:'.length) };
}

/**
 * The layout of a screen share's offer or answer ("video:0" or "video:0,audio:1"): the sections
 * it may hold, each sending one way only, all bundled in order. Both sides compare the layouts
 * of offer and answer, so a peer cannot slip in a section the share did not agree to.
 */
export function callScreenSdpLayout(sdp: string, includeSystemAudio: boolean, isOffer: boolean): string {
  const lines = sdp.split(/\r?\n/);
  check(lines[0] === 'v=0' && !lines.some((line) => forbiddenControl.test(line)));
  const firstMedia = lines.findIndex((line) => line.startsWith('m='));
  const session = firstMedia < 0 ? lines : lines.slice(0, firstMedia);
  const sections: string[][] = [];
  for (const line of firstMedia < 0 ? [] : lines.slice(firstMedia)) {
    if (line.startsWith('m=')) sections.push([line]);
    else sections.at(-1)?.push(line);
  }
  check(sections.length === (includeSystemAudio ? 2 : 1));
  const allowed = new Set(includeSystemAudio ? ['video', 'audio'] : ['video']);
  const direction = isOffer ? 'a=sendonly' : 'a=recvonly';
  const entries: { readonly media: string; readonly mid: string }[] = [];
  for (const section of sections) {
    const entry = sectionEntry(section, allowed, direction);
    check(!entries.some((earlier) => earlier.media === entry.media || earlier.mid === entry.mid));
    entries.push(entry);
  }
  check(entries.some((entry) => entry.media === 'video'));
  const bundles = session.filter((line) => line.startsWith(bundlePrefix));
  check(bundles.length === 1 && bundles[0] === `${bundlePrefix} ${entries.map((entry) => entry.mid).join(' ')}`);
  return entries.map((entry) => `${entry.media}:${entry.mid}`).join(',');
}
