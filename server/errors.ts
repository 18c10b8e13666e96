/** One validation failure of a body field, as the SDK exposes it in `data`. */
export interface FieldError {
  code: string;
  message: string;
}
export type FieldErrors = Record<string, FieldError>;

export const MESSAGES = {
  generic: 'Something went wrong while processing your request.',
  unauthorized: 'Missing or invalid authentication.',
  forbidden: 'You are not allowed to perform this request.',
  locked: 'Only superusers can perform this action.',
  notFound: "The requested resource wasn't found.",
  missingCollection: 'Missing collection context.',
  createFailed: 'Failed to create record.',
  updateFailed: 'Failed to update record.',
  deleteFailed: 'Failed to delete record.',
  authFailed: 'Failed to authenticate.',
  invalidToken: 'The request requires valid record authorization token.',
  tooLarge: 'Request entity too large.',
  tooMany: 'Too Many Requests.',
} as const;

/** An answer with a status, a sentence and per-field details; everything the client sees of a failure. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }

  /** Seconds the client should wait before asking again, sent as Retry-After. */
  retryAfterSeconds?: number;

  toBody() {
    return { status: this.status, message: this.message, data: this.data };
  }
}

export const badRequest = (message: string = MESSAGES.generic, data: Record<string, unknown> = {}) =>
  new ApiError(400, message, data);
/** 429, to be asked again after `waitMs` (whole seconds, at least one). */
export function tooManyRequests(waitMs: number): ApiError {
  const err = new ApiError(429, MESSAGES.tooMany);
  err.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  return err;
}
export const notFound = (message: string = MESSAGES.notFound) => new ApiError(404, message);
export const forbidden = (message: string = MESSAGES.forbidden) => new ApiError(403, message);

export function fieldError(code: string, message: string): FieldError {
  return { code, message };
}
