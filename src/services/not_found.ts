import { ClientResponseError } from 'pocketbase';

/** True for the server's "not found" answer (also what the SDK raises when a first-item lookup matches nothing). */
export function isNotFound(error: unknown): boolean {
  return error instanceof ClientResponseError && error.status === 404;
}

/** The request's result, or null when the server answers 404; every other failure passes on. */
export async function noneWhenNotFound<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}
