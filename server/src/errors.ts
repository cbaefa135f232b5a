/** An error that becomes an HTTP reply (or a WebSocket error message) with a code and a readable message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, 'invalid-argument', message);
export const unauthenticated = (message = 'Sign-in required'): ApiError =>
  new ApiError(401, 'unauthenticated', message);
export const permissionDenied = (message = 'Not allowed'): ApiError => new ApiError(403, 'permission-denied', message);
export const notFound = (message = 'Not found'): ApiError => new ApiError(404, 'not-found', message);
export const tooManyRequests = (message = 'Too many requests, try again later'): ApiError =>
  new ApiError(429, 'too-many-requests', message);
