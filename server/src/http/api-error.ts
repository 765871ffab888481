/**
 * The one error answer of the API: a status and a body of {"code": "family.reason", "message"}.
 * Route code throws `ApiError`; the app's error handler turns it into the answer.
 */
export type ErrorStatus = 400 | 401 | 403 | 404 | 409 | 413 | 422 | 429 | 500 | 503;

export class ApiError extends Error {
  constructor(
    readonly status: ErrorStatus,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  get body(): { code: string; message: string } {
    return { code: this.code, message: this.message };
  }
}

export const notFound = (code: string, message: string) => new ApiError(404, code, message);
export const conflict = (code: string, message: string) => new ApiError(409, code, message);
export const unprocessable = (code: string, message: string) => new ApiError(422, code, message);
export const unauthorised = (code: string, message: string) => new ApiError(401, code, message);

export const jobNotFound = () => notFound('job.not_found', 'There is no such job among yours.');

/** Any step or proof for a job the shop called off. */
export const jobCancelled = () => conflict('job.cancelled', 'The shop called this job off.');
