import { isJsonObject } from '../../json/json_read.ts';

const maxNameLength = 60;

/** The names under which the application and its assistant present themselves, as a deployment publishes them. */
export class AssistantBrand {
  constructor(
    readonly appName: string,
    readonly assistantName: string,
  ) {}

  /** The brand of a decoded JSON value, or undefined for anything but an object of exactly the two fit names. */
  static parse(value: unknown): AssistantBrand | undefined {
    if (!isJsonObject(value) || Object.keys(value).length !== 2) return undefined;
    const appName = readName(value.appName);
    const assistantName = readName(value.assistantName);
    if (appName === undefined || assistantName === undefined) return undefined;
    return new AssistantBrand(appName, assistantName);
  }

  equals(other: AssistantBrand): boolean {
    return this.appName === other.appName && this.assistantName === other.assistantName;
  }

  toJson(): Record<string, unknown> {
    return { appName: this.appName, assistantName: this.assistantName };
  }
}

/**
 * Control characters and the bidirectional embedding, override and isolate marks: a published name
 * must not reorder or hide the text it is shown in.
 */
function hasForbiddenCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f) || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) return true;
  }
  return false;
}

function readName(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > maxNameLength || hasForbiddenCharacter(value)) return undefined;
  const trimmed = value.trim();
  return trimmed.length === 0 ? undefined : trimmed;
}
