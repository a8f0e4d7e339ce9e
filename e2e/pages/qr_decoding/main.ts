/*
 * Installs the client's QR decoding bench on load, passing no element.
 */
import { installQrDecodingBench } from '@tavelim/client/testing';

installQrDecodingBench();
