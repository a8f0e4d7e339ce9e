/*
 * Checks that a native "rtpParameters" map has fields of the right types, without building
 * anything from it. The tables pair field names with map_read readers, and checkEntries runs a
 * table over each entry of a list. A mismatch surfaces as an exception and success returns
 * nothing.
 */
import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { isCodecMap } from '../transport/codec_value.ts';
import { NativeMapException } from '../transport/native_map_exception.ts';
import { optionalBool, optionalInt, optionalList, optionalMapField, optionalNumber, optionalText, requireMap } from '../transport/map_read.ts';

/**
 * The reader's return value is ignored; a check counts only through the exception it throws.
 */
type FieldCheck = (map: CodecMap, key: string) => unknown;

const encodingFields: Readonly<Record<string, FieldCheck>> = {
  rid: optionalText,
  active: optionalBool,
  maxBitrate: optionalInt,
  maxFramerate: optionalNumber,
  minBitrate: optionalInt,
  numTemporalLayers: optionalInt,
  scaleResolutionDownBy: optionalNumber,
  ssrc: optionalInt,
  scalabilityMode: optionalText,
  priority: optionalText,
  networkPriority: optionalText,
};

const codecFields: Readonly<Record<string, FieldCheck>> = {
  payloadType: optionalInt,
  name: optionalText,
  kind: optionalText,
  clockRate: optionalInt,
  numChannels: optionalInt,
  parameters: optionalMapField,
};

const headerExtensionFields: Readonly<Record<string, FieldCheck>> = { uri: optionalText, id: optionalInt, encrypted: optionalBool };

function checkEntries(map: CodecMap, key: string, fields: Readonly<Record<string, FieldCheck>>): void {
  // An absent list counts as empty and passes.
  for (const entry of optionalList(map, key) ?? []) {
    // A list like `['opus']` stops here, because the field readers below need a map to read from.
    if (!isCodecMap(entry)) throw new NativeMapException(`An entry of "${key}" is not a map`);
    for (const [field, check] of Object.entries(fields)) check(entry, field);
  }
}

/** Checks an "rtpParameters" map for form: every field the dictionary names has its type when present. Nothing is kept. */
export function checkRtpParametersForm(value: CodecValue | undefined): void {
  // The outer map is required, while everything inside it is optional: `{}` passes and undefined
  // is refused.
  const map = requireMap(value, '"rtpParameters"');
  optionalText(map, 'transactionId');
  const rtcp = optionalMapField(map, 'rtcp');
  if (rtcp !== undefined) {
    optionalText(rtcp, 'cname');
    optionalBool(rtcp, 'reducedSize');
  }
  checkEntries(map, 'headerExtensions', headerExtensionFields);
  checkEntries(map, 'encodings', encodingFields);
  checkEntries(map, 'codecs', codecFields);
  optionalText(map, 'degradationPreference');
}
