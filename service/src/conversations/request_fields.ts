import type { FastifyRequest } from 'fastify';

import { type JsonObject, validationError } from '../http/json_read.ts';
import { serviceIdPattern } from './service_id.ts';

/** A client-made UUID v4 in either case, as the client sends it. */
export const clientIdPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-4[0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

/** A service id from a path or a body; a malformed one cannot name anything, so saying so reveals nothing. */
export function requireServiceId(value: unknown, field: string): string {
  if (typeof value !== 'string' || !serviceIdPattern.test(value)) {
    throw validationError(field, `"${field}" must be an id of 24 lowercase hexadecimal digits.`);
  }
  return value;
}

export function requestQuery(request: FastifyRequest): JsonObject {
  const query = request.query;
  return typeof query === 'object' && query !== null ? (query as JsonObject) : {};
}

export function requestParams(request: FastifyRequest): JsonObject {
  const params = request.params;
  return typeof params === 'object' && params !== null ? (params as JsonObject) : {};
}

/** A single query value; a repeated parameter is refused rather than guessed at. */
export function optionalQueryText(query: JsonObject, field: string): string | undefined {
  const value = query[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw validationError(field, `"${field}" must be given once.`);
  return value;
}

/** A page size from the query: a whole number from 1 to `max`, `fallback` when absent. */
export function readPageLimit(query: JsonObject, fallback: number, max: number): number {
  const text = optionalQueryText(query, 'limit');
  if (text === undefined) return fallback;
  const limit = Number(text);
  if (!/^[0-9]{1,4}$/.test(text) || limit < 1 || limit > max) throw validationError('limit', `"limit" must be a whole number from 1 to ${max}.`);
  return limit;
}

const cursorPattern = /^[A-Za-z0-9_-]{1,512}$/;

/** Opaque page cursors: unpadded base64url of a small JSON object. */
export function encodeCursor(position: Readonly<Record<string, string | number>>): string {
  return Buffer.from(JSON.stringify(position), 'utf8').toString('base64url');
}

/** The object inside a cursor, or undefined for anything that is not one of ours. */
export function decodeCursor(text: string): JsonObject | undefined {
  if (!cursorPattern.test(text)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return encodeCursor(value as Record<string, string | number>) === text ? (value as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}
