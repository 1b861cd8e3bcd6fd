import { describe, expect, it } from 'vitest';
import { backendOrigins, contentSecurityPolicy, pageHeaders } from './csp.ts';

describe('the page security policy', () => {
  it('allows exactly the origins of the backend URLs', () => {
    const config = JSON.stringify({
      version: '1.0.7',
      backend: {
        url: 'http://127.0.0.1:8081/',
        deviceUrl: 'http://10.0.0.1:8081/',
        resultsUrl: 'http://127.0.0.1:8080/results/saved/',
        deviceResultsUrl: 'not a url',
        other: 42,
      },
    });
    expect(backendOrigins(config)).toEqual(['http://127.0.0.1:8081', 'http://10.0.0.1:8081', 'http://127.0.0.1:8080']);
  });

  it('runs no inline or remote script and connects only to its own origin, the backends and an archive', () => {
    const directives = new Map(
      contentSecurityPolicy(['http://127.0.0.1:8081'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    // An archive: over TLS anywhere, in the clear only on the handheld itself.
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:8081',
      'https:',
      'http://127.0.0.1:*',
      'http://localhost:*',
    ]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it('forbids framing the page in the headers, where a browser heeds it, and not in the page', () => {
    const policy = contentSecurityPolicy(['http://127.0.0.1:8081']);
    // Chromium ignores it in a <meta> and warns on the console.
    expect(policy).not.toContain('frame-ancestors');
    expect(pageHeaders(policy)).toEqual({
      'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });
});
