import { AxiosError } from 'axios';

/** The error kinds of the secondary client, as the `code` of its `AxiosError`s. */
export const SecondaryErrorKind = {
  receiveTimeout: AxiosError.ETIMEDOUT,
  connectionError: AxiosError.ERR_NETWORK,
  badResponse: AxiosError.ERR_BAD_RESPONSE,
} as const;
export type SecondaryErrorKind = (typeof SecondaryErrorKind)[keyof typeof SecondaryErrorKind];
