// The page's Content-Security-Policy: its own files, and the backend origins of config.json only.

interface BackendConfig {
  backend?: Record<string, unknown>;
}

/** Origins of every backend URL in the shipped config.json: the only remote peers the page may talk to. */
export function backendOrigins(configText: string): string[] {
  const config = JSON.parse(configText) as BackendConfig;
  const origins = new Set<string>();
  for (const value of Object.values(config.backend ?? {})) {
    if (typeof value !== 'string') continue;
    try {
      origins.add(new URL(value).origin);
    } catch {
      // not a URL: nothing to allow
    }
  }
  return [...origins];
}

/**
 * Where the operator may point the handheld's results archive: any address over TLS, or a service on the
 * handheld itself. The archive's address is set on the handheld, so it cannot be named at build time.
 */
export const ARCHIVE_SOURCES = ['https:', 'http://127.0.0.1:*', 'http://localhost:*'];

export function contentSecurityPolicy(origins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Lit and the widget kit set style attributes; scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${[...origins, ...ARCHIVE_SOURCES].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Headers for a server of the built app (`npm run preview`; a platform's web
 * server should send the same): the page's policy again, with what only a
 * header can say, since a <meta> policy cannot forbid framing the page.
 */
export function pageHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
