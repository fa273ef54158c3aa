/** A refusal with its HTTP status; the app's error handler turns it into {success: false, error}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const forbidden = (message: string): ApiError => new ApiError(403, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);
export const conflict = (message: string): ApiError => new ApiError(409, message);

/** Seconds a client is asked to wait before it sends again what the database could not take. */
export const DATABASE_RETRY_SECONDS = 2;

/**
 * Postgres's codes for a session it ended or a connection it will not take: an administrator's or a crash's
 * shutdown, a server still starting, a broken link, no connection slot left.
 */
const POSTGRES_AWAY = new Set(['57P01', '57P02', '57P03', '08000', '08003', '08006', '53300']);

/** The network's codes for a database server that cannot be reached, a name that does not resolve meanwhile included. */
const NETWORK_AWAY = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * SQLite's codes for a database that cannot take the statement now: locked by another connection past the busy
 * timeout, a full disk, a failing disk, a file it may not write. Extended codes (SQLITE_IOERR_WRITE) share them.
 */
const SQLITE_AWAY = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY)(_|$)/;

/**
 * What pg and pg-pool, and kysely's driver over them, say of a connection that broke under a query, or that could
 * not be made in time: errors without a code.
 */
const CONNECTION_LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable|Postgres connection has been discarded)/;

/**
 * Whether an error means that the database could not serve the request just now, rather than that the request or
 * the server is wrong: the request may be sent again as it is once the database is back. Follows causes and the
 * errors an AggregateError gathers (a host with several addresses), since kysely and Node wrap what the driver threw.
 */
export function databaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 8) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (
    typeof code === 'string' &&
    (POSTGRES_AWAY.has(code) || NETWORK_AWAY.has(code) || SQLITE_AWAY.test(code))
  )
    return true;
  if (typeof code !== 'string' && typeof message === 'string' && CONNECTION_LOST.test(message)) return true;
  if (Array.isArray(errors) && errors.some((inner) => databaseUnavailable(inner, depth + 1))) return true;
  return databaseUnavailable(cause, depth + 1);
}
