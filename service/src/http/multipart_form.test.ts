/*
 * Feeds hand-built bodies to the multipart parser: one whose data nearly contains a delimiter, and
 * several it must refuse with a given status.
 */
import { describe, expect, it } from 'vitest';

import { ApiError } from './api_error.ts';
import { parseMultipartForm } from './multipart_form.ts';

const crlf = '\r\n';

/**
 * Latin-1 turns each character up to U+00FF into one byte. Lines are joined, not ended, by CRLF,
 * so a final empty string gives the last line its break.
 */
function body(...lines: string[]): Buffer {
  return Buffer.from(lines.join(crlf), 'latin1');
}

describe('parseMultipartForm', () => {
  it('reads parts with quoted parameters and bytes that look like delimiters', () => {
    // The data ends in "--xyz" after a space; without a CRLF before it, that is content and not a
    // delimiter.
    const parts = parseMultipartForm(
      body('--xyz', 'Content-Disposition: form-data; name="avatar"; filename="a \\"b\\".png"', 'Content-Type: image/png', '', '--xy\r\n-xyz --xyz', '--xyz--', ''),
      'multipart/form-data; boundary="xyz"',
    );
    expect(parts.map((part) => [part.name, part.fileName, part.contentType, part.data.toString('latin1')])).toEqual([
      ['avatar', 'a "b".png', 'image/png', '--xy\r\n-xyz --xyz'],
    ]);
  });

  it.each<[string, Buffer, string | undefined, number]>([
    ['another content type', body('--b', '', 'x', '--b--'), 'application/json', 415],
    ['no boundary', body('--b', '', 'x', '--b--'), 'multipart/form-data', 415],
    ['no closing delimiter', body('--b', 'Content-Disposition: form-data; name="a"', '', 'x'), 'multipart/form-data; boundary=b', 400],
    ['a part without a name', body('--b', 'Content-Disposition: form-data', '', 'x', '--b--'), 'multipart/form-data; boundary=b', 400],
    ['a header line without a colon', body('--b', 'garbage', '', 'x', '--b--'), 'multipart/form-data; boundary=b', 400],
  ])('refuses %s', (_case, bytes, type, status) => {
    let caught: unknown;
    try {
      parseMultipartForm(bytes, type);
    } catch (error) {
      caught = error;
    }
    // Stays undefined if nothing was thrown, and any other error is compared as itself, so both
    // fail the test.
    expect(caught instanceof ApiError ? caught.status : caught).toBe(status);
  });
});
