import type { FastifyInstance } from 'fastify';

// What the app page loads: its own scripts, styles, fonts, shaders, wasm (compiled, hence
// 'wasm-unsafe-eval') and workers; images and video from this server and from blob: and data:
// addresses it makes itself; Google's sign-in script with its frame; the tutorial cards' video
// player from the privacy-enhanced embed host; and the services, on this
// origin unless the build points elsewhere (`extraOrigins`). Nothing else, and no page may frame it.
export function appContentSecurityPolicy(extraOrigins: readonly string[]): string {
  const extra = extraOrigins.join(' ');
  const google = 'https://accounts.google.com/gsi/';
  const videoEmbed = 'https://www.youtube-nocookie.com';
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', `'self' 'wasm-unsafe-eval' ${google}client`],
    ['style-src', `'self' ${google}style`],
    ['img-src', `'self' data: blob: ${extra}`],
    ['media-src', `'self' data: blob: ${extra}`],
    ['font-src', "'self' data:"],
    ['connect-src', `'self' data: blob: ${google} ${extra}`],
    ['worker-src', "'self' blob:"],
    ['frame-src', `${google} ${videoEmbed}`],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value.trim().replace(/\s+/g, ' ')}`).join('; ');
}

/**
 * Every answer says not to guess content types and keeps paths and queries (which carry session
 * signatures) out of the Referer sent to other hosts; pages also get the content security policy.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: { extraOrigins: readonly string[] },
): void {
  const policy = appContentSecurityPolicy(options.extraOrigins);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
