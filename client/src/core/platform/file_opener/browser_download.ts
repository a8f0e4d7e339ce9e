/** How long a handed-over file's address stays valid: far longer than the browser needs to start saving it. */
const objectUrlLifetimeMs = 60_000;

/**
 * Hands the bytes to the browser as a download named `fileName`, through a hidden `<a download>`.
 * The blob's type is the caller's; a file received from someone else must be typed
 * "application/octet-stream" so that the browser saves it and never shows it on this origin.
 */
export function startBrowserDownload(blob: Blob, fileName: string, document: Document = globalThis.document): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => {
      URL.revokeObjectURL(url);
    }, objectUrlLifetimeMs);
  }
}
