import type { FastifyReply } from 'fastify';

/** Characters a quoted file name cannot carry as they are; the encoded form keeps them. */
const unsafeInQuotes = /[^\x20-\x7e]|["\\%]/g;

/**
 * The Content-Disposition of a file sent as a download: a plain ASCII name for old readers and the
 * exact UTF-8 name percent-encoded beside it.
 */
export function attachmentDisposition(fileName: string): string {
  const plain = fileName.replace(unsafeInQuotes, '_');
  const encoded = encodeURIComponent(fileName).replace(/['()*!]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}

/**
 * Headers that keep a file someone sent from ever being rendered on this origin: it is always a
 * download, its type is never sniffed, and a browser that opens it anyway runs it sandboxed.
 */
export function sendAsDownload(reply: FastifyReply, contentType: string, disposition: string): FastifyReply {
  return reply
    .header('Content-Type', contentType)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', disposition)
    .header('Content-Security-Policy', "default-src 'none'; sandbox");
}
