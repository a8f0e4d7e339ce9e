/** The headers of one address, carried until released; releasing twice does nothing. */
export interface CarriedVideoHeaders {
  release(): void;
}

/**
 * Sends headers with a media element's requests, which cannot carry any of their own. Fails for a
 * header it cannot carry, so that a video is never fetched without what it needs.
 */
export interface VideoHeaderCarrier {
  carry(uri: URL, headers: Readonly<Record<string, string>>): CarriedVideoHeaders;
}

/** A carrier for videos that need no headers: anything else is refused. */
export const noVideoHeaders: VideoHeaderCarrier = {
  carry(_uri, headers) {
    const names = Object.keys(headers);
    if (names.length > 0) throw new Error(`A media element cannot send the header ${names.join(', ')}.`);
    return { release: () => undefined };
  },
};
