/**
 * Security headers of every answer (@fastify/helmet): the content policy of
 * the app's page, no type sniffing, no framing, and a referrer policy; and no
 * cache for an answer made with the sign-in token in view.
 *
 * The page may run its own scripts and the inline scripts of the built
 * index.html, whose hashes are taken from the file when the server starts
 * (a rebuilt page needs a restart). It may fetch from its own server, show
 * pictures from anywhere over http(s) (map tiles, pictures of the content)
 * and play media of its server; the browser build installs its own service
 * worker and reads its own web manifest. Nothing else: no plugins, no frames,
 * no forms sent, no <base>.
 */
import helmet from '@fastify/helmet';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

interface InlineParts {
  scripts: string[];
  styles: string[];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;

/** The texts of a page's inline scripts and style elements, as the browser reads them. */
export function inlineParts(html: string): InlineParts {
  // The HTML parser turns every CR LF into LF before anything sees the text.
  const text = html.replace(/\r\n?/g, '\n');
  return {
    scripts: [...text.matchAll(INLINE_SCRIPT)].map((m) => m[1]),
    styles: [...text.matchAll(INLINE_STYLE)].map((m) => m[1]),
  };
}

export const cspHash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The inline parts of the built page in `staticDir`; none when it is not there. */
export function servedInlineParts(staticDir: string | undefined): InlineParts {
  if (!staticDir) return { scripts: [], styles: [] };
  try {
    return inlineParts(readFileSync(join(staticDir, 'index.html'), 'utf8'));
  } catch {
    return { scripts: [], styles: [] };
  }
}

/**
 * The month view adds an empty <style> element and fills it through the
 * style sheet interface, which the policy does not govern; the empty text's
 * hash lets that element in and nothing else.
 */
const EMPTY_STYLE = cspHash('');

export function registerHeaders(app: FastifyInstance, parts: InlineParts, origin: () => string): void {
  const unique = (items: string[]): string[] => [...new Set(items)];
  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: unique(["'self'", ...parts.scripts.map(cspHash)]),
        styleSrc: unique(["'self'", ...parts.styles.map(cspHash), EMPTY_STYLE]),
        imgSrc: ["'self'", 'http:', 'https:', 'data:', 'blob:'],
        mediaSrc: ["'self'", () => origin()],
        // A picked photo is read from its blob: or data: address before it is uploaded.
        connectSrc: ["'self'", () => origin(), 'blob:', 'data:'],
        fontSrc: ["'self'", 'data:'],
        // The installable web app: its worker and manifest come from the app's own files.
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and clips are loaded by the phone shell, whose origin is not the server's.
    crossOriginResourcePolicy: false,
    // The browser's Facebook sign-in watches the window it opens; this policy would cut it off.
    crossOriginOpenerPolicy: false,
    // The stand-in server speaks plain HTTP; pinning a host to HTTPS is for a real deployment to decide.
    strictTransportSecurity: false,
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether the answer was made with the request's sign-in token in view (set where the token is read). */
    readsToken: boolean;
  }
}

/** Answers made for one user are never kept by a cache, nor is a refusal of their token. */
export function registerPrivateAnswers(app: FastifyInstance): void {
  app.decorateRequest('readsToken', false);
  app.addHook('onSend', async (request, reply) => {
    if (request.readsToken) reply.header('Cache-Control', 'no-store');
  });
}
