import type { FastifyInstance } from 'fastify';

/**
 * No page of ours may be shown inside another site's frame (where a click could be stolen): every
 * answer says so, in the old header and in the policy, keeping any policy a route set itself.
 */
export function denyFraming(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Frame-Options', 'DENY');
    const policy = reply.getHeader('Content-Security-Policy');
    if (policy === undefined) reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    else if (!String(policy).includes('frame-ancestors')) reply.header('Content-Security-Policy', `${String(policy)}; frame-ancestors 'none'`);
    return payload;
  });
}
