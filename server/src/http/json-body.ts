/** Reading JSON request bodies and their fields, with a clear error for each way they can be wrong. */
import type { Context } from 'hono';
import { ApiError, unprocessable } from './api-error';

export type JsonObject = Record<string, unknown>;

/** The body as a JSON object; an empty body reads as {} (the app posts steps without a body). */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'request.malformed', 'The request body is not JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'request.malformed', 'The request body must be a JSON object.');
  }
  return value as JsonObject;
}

const invalid = (key: string, what: string) =>
  unprocessable('request.invalid', `"${key}" must be ${what}.`);

/** A text field, or undefined when absent or null. */
export function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(key, 'a text');
  return value;
}

/** A text field trimmed, or undefined when absent, null or blank. */
export function trimmedText(body: JsonObject, key: string): string | undefined {
  const value = optionalText(body, key)?.trim();
  return value === '' ? undefined : value;
}

/** A finite number field, or undefined when absent or null. */
export function optionalNumber(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(key, 'a number');
  return value;
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw invalid(key, 'true or false');
  return value;
}

/** A latitude and longitude pair, both present or both absent. */
export function optionalPosition(
  body: JsonObject,
): { latitude: number; longitude: number } | undefined {
  const latitude = optionalNumber(body, 'latitude');
  const longitude = optionalNumber(body, 'longitude');
  if (latitude === undefined && longitude === undefined) return undefined;
  if (latitude === undefined || latitude < -90 || latitude > 90) {
    throw invalid('latitude', 'a number from -90 to 90');
  }
  if (longitude === undefined || longitude < -180 || longitude > 180) {
    throw invalid('longitude', 'a number from -180 to 180');
  }
  return { latitude, longitude };
}
