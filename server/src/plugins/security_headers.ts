import fp from 'fastify-plugin';

/**
 * What the web app needs and nothing more: its own scripts, plus WebAssembly compilation for the
 * offline QR decoder; react-native-web writes its styles into <style> elements at run time; the
 * decoder draws camera frames through blob: images; fonts and sounds are files of the build. The
 * service worker and the web manifest are files of the build too, named on their own so that a
 * narrower default-src cannot take them away unnoticed.
 */
export const webAppContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

/** JSON answers are never a document: nothing may load from them, nor frame them. */
export const apiContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

export const commonSecurityHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** Every answer, refusals included, carries the security headers of its kind. */
export const securityHeaders = fp(
  async (app) => {
    // Set as one object per kind of answer: this runs for every request, scans included.
    const api = { ...commonSecurityHeaders, 'content-security-policy': apiContentSecurityPolicy };
    const web = { ...commonSecurityHeaders, 'content-security-policy': webAppContentSecurityPolicy };
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(isApiPath(request.url) ? api : web);
      done();
    });
  },
  { name: 'security-headers' },
);
