import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';

const decimalPattern = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A typed coordinate: the minus sign U+2212 and a decimal comma count as "-" and "."; anything else but a plain decimal is missing. */
function coordinateOf(text: string): number | undefined {
  const normalised = text.trim().replaceAll('\u2212', '-').replaceAll(',', '.');
  return decimalPattern.test(normalised) ? Number.parseFloat(normalised) : undefined;
}

/** The point the coordinates dialog's two fields give, or none when either is missing or out of range. */
export function manualPointOf(latitude: string, longitude: string): ChatMapPoint | undefined {
  return ChatMapPoint.fromCoordinates(coordinateOf(latitude), coordinateOf(longitude));
}
