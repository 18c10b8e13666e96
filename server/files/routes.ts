import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COLLECTION, FileStore, RECORD_ID, SNIFF_LENGTH, STORED_NAME, sniffImage } from './storage';
import { isAllowedThumb, parseThumb, renderThumb } from './thumbs';

export interface FileRouteDeps {
  store: FileStore;
  /** The file's collection id and its field's thumb sizes, or undefined unless the record holds that file. */
  resolve(collectionIdOrName: string, recordId: string, filename: string): { collectionId: string; thumbs: string[] } | undefined;
}

interface FileParams {
  collection: string;
  recordId: string;
  filename: string;
}

/** Stored files never change under their name, so browsers may keep them for 30 days. */
const CACHE_CONTROL = 'max-age=2592000';
/** A served file must never run as a page of our origin, whatever it contains. */
const CONTENT_SECURITY_POLICY = "default-src 'none'; media-src 'self'; style-src 'unsafe-inline'; sandbox";

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ status: 404, message: "The requested resource wasn't found.", data: {} });
}

interface OpenedFile {
  handle: fs.promises.FileHandle;
  size: number;
  head: Buffer;
}

/** Opens a regular file once, so what is sniffed and measured is what gets streamed. */
async function openFile(file: string): Promise<OpenedFile | undefined> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return undefined;
    }
    const head = Buffer.alloc(SNIFF_LENGTH);
    const { bytesRead } = await handle.read(head, 0, SNIFF_LENGTH, 0);
    return { handle, size: stat.size, head: head.subarray(0, bytesRead) };
  } catch (err) {
    await handle.close();
    throw err;
  }
}

export function registerFileRoutes(app: FastifyInstance, deps: FileRouteDeps): void {
  // Concurrent first requests for one thumb share one render.
  const rendering = new Map<string, Promise<void>>();

  async function thumbFile(source: string, target: string, size: string): Promise<string> {
    if (fs.existsSync(target)) return target;
    let pending = rendering.get(target);
    if (!pending) {
      pending = renderThumb(source, target, parseThumb(size)!).finally(() => rendering.delete(target));
      rendering.set(target, pending);
    }
    await pending;
    return target;
  }

  /** The thumb to serve instead of the original, or undefined to serve the original. */
  async function pickThumb(req: FastifyRequest, collectionId: string, params: FileParams, allowed: string[]): Promise<string | undefined> {
    const { thumb } = req.query as { thumb?: unknown };
    if (typeof thumb !== 'string' || !isAllowedThumb(thumb, allowed)) return undefined;
    const source = deps.store.filePath(collectionId, params.recordId, params.filename);
    const target = deps.store.thumbPath(collectionId, params.recordId, params.filename, thumb);
    try {
      return await thumbFile(source, target, thumb);
    } catch (err) {
      // A picture sharp cannot read still has its original; the client gets that.
      req.log.warn({ err: (err as Error).message }, 'thumb not generated');
      return undefined;
    }
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/files/:collection/:recordId/:filename',
    // Stored files go out byte for byte with their own length: images gain nothing from compression.
    compress: false,
    handler: async (req, reply) => {
      const params = req.params as FileParams;
      if (!COLLECTION.test(params.collection) || !RECORD_ID.test(params.recordId) || !STORED_NAME.test(params.filename)) {
        return notFound(reply);
      }
      const owner = deps.resolve(params.collection, params.recordId, params.filename);
      if (!owner || !COLLECTION.test(owner.collectionId)) return notFound(reply);

      const original = await openFile(deps.store.filePath(owner.collectionId, params.recordId, params.filename));
      if (!original) return notFound(reply);
      const type = sniffImage(original.head);

      let served = original;
      try {
        const thumb = type ? await pickThumb(req, owner.collectionId, params, owner.thumbs) : undefined;
        const opened = thumb ? await openFile(thumb) : undefined;
        if (opened) {
          await original.handle.close();
          served = opened;
        }
      } catch (err) {
        await original.handle.close();
        throw err;
      }

      reply
        .header('Content-Type', type ?? 'application/octet-stream')
        .header('Content-Disposition', `${type ? 'inline' : 'attachment'}; filename="${params.filename}"`)
        .header('Content-Length', served.size)
        .header('Cache-Control', CACHE_CONTROL)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      if (req.method === 'HEAD') {
        await served.handle.close();
        return reply.send();
      }
      return reply.send(served.handle.createReadStream());
    },
  });
}
