/*
 * Parses a multipart body already held in memory. The boundary comes from the content type; the
 * parser then walks from delimiter to delimiter, reading each part's headers and cutting out its
 * data. Parts are returned only once the closing delimiter is reached, so a body that breaks off
 * gives an error and no partial result. An unusable content type is a 415, a malformed body a 400.
 */
import { ApiError } from './api_error.ts';

/** One part of a multipart/form-data body; the file name and type are whatever the sender claimed. */
export interface MultipartPart {
  readonly name: string;
  readonly fileName: string | undefined;
  readonly contentType: string | undefined;
  /**
   * A view into the body's memory, not a copy: changing either changes both.
   */
  readonly data: Buffer;
}

const maxParts = 16;
const maxHeaderBytes = 8 * 1024;

function malformed(): ApiError {
  return new ApiError(400, 'BAD_REQUEST', 'The multipart body is malformed.');
}

/** The boundary of a "multipart/form-data; boundary=…" content type, quoted or not. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const [type, ...parameters] = contentType.split(';');
  if (type?.trim().toLowerCase() !== 'multipart/form-data') return undefined;
  for (const parameter of parameters) {
    // Takes 1 to 70 characters; the unquoted form ends at whitespace, a quote or a semicolon.
    const match = /^\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s";]{1,70}))\s*$/i.exec(parameter);
    if (match !== null) return match[1] ?? match[2];
  }
  return undefined;
}

/** A header parameter such as name="avatar" or filename="a.png". */
function dispositionParameter(header: string, key: string): string | undefined {
  // The leading semicolon keeps "name" from matching inside "filename".
  const pattern = new RegExp(`;\\s*${key}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]+))`, 'i');
  const match = pattern.exec(header);
  if (match === null) return undefined;
  // Undoes backslash escapes in the quoted form. An empty quoted value stays an empty string,
  // since `??` passes on only undefined.
  return match[1]?.replace(/\\(.)/g, '$1') ?? match[2];
}

function readHeaders(block: string): { disposition: string | undefined; contentType: string | undefined } {
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    // Refuses a line without a colon and one with nothing before it.
    if (colon <= 0) throw malformed();
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // When a header is repeated, the last one counts.
    if (name === 'content-disposition') disposition = value;
    else if (name === 'content-type') contentType = value;
  }
  return { disposition, contentType };
}

/** Splits a whole multipart/form-data body into its parts; refuses anything it cannot read whole. */
export function parseMultipartForm(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const boundary = multipartBoundary(contentType);
  if (boundary === undefined) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the photo as multipart/form-data.');
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const parts: MultipartPart[] = [];
  // Bytes before the first delimiter are skipped.
  let position = body.indexOf(delimiter);
  if (position < 0) throw malformed();
  for (;;) {
    position += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[position] === 0x2d && body[position + 1] === 0x2d) return parts;
    if (body[position] !== 0x0d || body[position + 1] !== 0x0a) throw malformed();
    position += 2;
    const headerEnd = body.indexOf('\r\n\r\n', position, 'latin1');
    if (headerEnd < 0 || headerEnd - position > maxHeaderBytes) throw malformed();
    const { disposition, contentType: partType } = readHeaders(body.subarray(position, headerEnd).toString('utf8'));
    const dataStart = headerEnd + 4;
    // The CRLF before a delimiter belongs to the delimiter, so it is left out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n', 'latin1'), delimiter]), dataStart);
    if (next < 0) throw malformed();
    const name = disposition === undefined ? undefined : dispositionParameter(disposition, 'name');
    if (disposition === undefined || !/^form-data\b/i.test(disposition) || name === undefined) throw malformed();
    parts.push({ name, fileName: dispositionParameter(disposition, 'filename'), contentType: partType, data: body.subarray(dataStart, next) });
    // Checked after the push: 16 parts pass, the 17th is refused.
    if (parts.length > maxParts) throw malformed();
    // Skips the CRLF to stand on the delimiter's first dash, where the loop expects to start.
    position = next + 2;
  }
}
