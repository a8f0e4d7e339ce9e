const id3 = [0x49, 0x44, 0x33];
const oggs = [0x4f, 0x67, 0x67, 0x53];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((value, index) => bytes[index] === value);
}

/** An ID3 tag, or an MPEG frame sync whose version and layer are not the reserved values. */
function hasMp3Signature(bytes: Uint8Array): boolean {
  if (startsWith(bytes, id3)) return true;
  const [first, second] = bytes;
  if (bytes.length < 2 || first !== 0xff || second === undefined) return false;
  return (second & 0xe0) === 0xe0 && (second & 0x18) !== 0x08 && (second & 0x06) !== 0;
}

/**
 * The MIME type of a file picked as audio, from its extension and first bytes: "audio/mpeg" for
 * an MP3, "audio/ogg" for an Ogg file; undefined for anything else, which the chat refuses.
 */
export function classifyAudioAttachment(extension: string, firstBytes: Uint8Array): string | undefined {
  switch (extension.trim().toLowerCase()) {
    case 'mp3':
      return hasMp3Signature(firstBytes) ? 'audio/mpeg' : undefined;
    case 'ogg':
      return startsWith(firstBytes, oggs) ? 'audio/ogg' : undefined;
    default:
      return undefined;
  }
}
