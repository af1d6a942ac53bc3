/**
 * What the served app may load: everything from its own origin only. Styles may also be inline,
 * because MUI's styling engine (emotion) writes its rules into <style> elements at run time and
 * React writes style attributes; SQLite is WebAssembly, compiled by the page's database worker.
 */
const POLICY: readonly (readonly [directive: string, ...sources: string[]])[] = [
  ['default-src', "'self'"],
  ['script-src', "'self'", "'wasm-unsafe-eval'"],
  ['worker-src', "'self'"],
  ['connect-src', "'self'"],
  ['font-src', "'self'"],
  ['img-src', "'self'"],
  ['style-src', "'self'", "'unsafe-inline'"],
  ['manifest-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'none'"],
  ['form-action', "'none'"],
  ['frame-ancestors', "'none'"],
];

// A meta element cannot carry frame-ancestors: browsers ignore it there, with a console error.
const HEADER_ONLY = new Set(['frame-ancestors']);

const policyText = (directives: typeof POLICY) =>
  directives.map((directive) => directive.join(' ')).join('; ');

export const CONTENT_SECURITY_POLICY = policyText(POLICY);

/** The policy as index.html carries it, for a host that sends no headers. */
export const META_CONTENT_SECURITY_POLICY = policyText(
  POLICY.filter(([directive]) => !HEADER_ONLY.has(directive)),
);

/** The headers every response of the app is served with (npm start, and any static host). */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
