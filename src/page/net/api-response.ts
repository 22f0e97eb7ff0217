import { JsonFloat, JsonObject, type JsonValue } from './json-value.ts';

/** A reply that decrypted but does not have the envelope's shape. */
export class ApiFormatError extends Error {
  override name = 'ApiFormatError';
}

/**
 * The reply envelope. Code 1 is a failure with a message for the viewer, 401 an invalid
 * token, every other code success.
 */
export class ApiResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: JsonValue,
  ) {}

  /** "code" must be an integer and "msg" text; absent (or null) they read as 1 and "". */
  static fromJson(obj: JsonObject): ApiResponse {
    const code = obj.get('code');
    const msg = obj.get('msg');
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new ApiFormatError(
        `envelope code is not an integer${code instanceof JsonFloat ? ' (written as a float)' : ''}`,
      );
    }
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new ApiFormatError('envelope msg is not text');
    }
    return new ApiResponse(code ?? 1, msg ?? '', obj.get('data') ?? null);
  }

  static empty(): ApiResponse {
    return ApiResponse.fromJson(new JsonObject());
  }
}
