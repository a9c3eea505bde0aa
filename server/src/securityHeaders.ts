// Security headers on every answer. The page runs only the export's own
// scripts (files of this origin, plus the inline scripts of its index.html by
// their hashes), talks only to this origin (and to the address that the
// validation answer names, when that is another), and may not be framed.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP source of each inline script of `html`: `'sha256-…'`. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map(([, body]) => body)
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/**
 * The hashes of the inline scripts of the export's index.html, read again
 * whenever the file changes (a new export while the server runs).
 */
function pageScriptHashes(webDir: string): () => string[] {
  const file = path.join(webDir, 'index.html');
  let seen: { mtimeMs: number; size: number; hashes: string[] } | undefined;
  return () => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return [];
    }
    if (!seen || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      seen = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        hashes: inlineScriptHashes(fs.readFileSync(file, 'utf8')),
      };
    }
    return seen.hashes;
  };
}

/** The origin of `url`, or null when it is not an http(s) address. */
function originOf(url: string | undefined): string | null {
  if (!url) {
    return null;
  }
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

export interface SecurityHeaderOptions {
  webDir: string;
  /** The server address that the validation answer names, when set by the operator. */
  publicUrl: string | undefined;
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  { webDir, publicUrl }: SecurityHeaderOptions,
) {
  const hashes = pageScriptHashes(webDir);
  const publicOrigin = originOf(publicUrl);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => hashes().join(' ')],
        // React Native's web renderer writes its styles into a style element
        // and into style attributes at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: publicOrigin ? ["'self'", publicOrigin] : ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    // A development server on plain http: a year of HSTS would pin every
    // other site served from this host name to https.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
}
