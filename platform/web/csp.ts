// The app's Content-Security-Policy. Sent as a response header by the app's
// server and by the service worker, since a <meta> policy does not reach
// workers; also written into every page as a <meta> for static hosting.
// 'wasm-unsafe-eval' lets the PDF engine use its WebAssembly decoders.
export const CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-src 'none'",
].join('; ');

/** Header-only parts: a <meta> policy cannot set these. */
export const CSP_HEADER = `${CSP}; frame-ancestors 'none'`;
