import type { FastifyRequest } from 'fastify';
import { tooManyRequests } from '../errors';

/**
 * Multipart bodies one client address may have in reading at once, and the whole process: their files
 * are held in memory until the write, so these bound what uploads can take of it.
 */
export const MAX_UPLOADS_PER_ADDRESS = 2;
export const MAX_UPLOADS = 8;
const uploading = new Map<string, number>();
let uploadingTotal = 0;

/** 429 when the request's address could not take an upload turn now. */
export function refuseWithoutUploadTurn(req: FastifyRequest): void {
  if ((uploading.get(req.ip) ?? 0) >= MAX_UPLOADS_PER_ADDRESS || uploadingTotal >= MAX_UPLOADS) throw tooManyRequests(1000);
}

/** Holds one of the upload turns of the request's address for `work`, or answers 429 when none is free. */
export async function inUploadTurn<T>(req: FastifyRequest, work: () => Promise<T>): Promise<T> {
  refuseWithoutUploadTurn(req);
  const mine = uploading.get(req.ip) ?? 0;
  uploading.set(req.ip, mine + 1);
  uploadingTotal++;
  try {
    return await work();
  } finally {
    uploadingTotal--;
    const left = (uploading.get(req.ip) ?? 1) - 1;
    if (left <= 0) uploading.delete(req.ip);
    else uploading.set(req.ip, left);
  }
}
