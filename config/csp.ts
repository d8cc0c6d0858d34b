import { LOOK_SCRIPT_SOURCE } from '../build/lookScript.ts';
import type { Deployment } from './types.ts';

/**
 * The database origins a page may reach: its WebSocket, over which the app reads, and plain
 * requests, with which the app asks whether a database that went away answers again. The
 * hosted service may move a client to another server of the same domain (its handshake
 * names one), so each configured database allows its whole service domain rather than its
 * own host alone.
 */
export function databaseSources(deployment: Deployment): string[] {
  if (deployment.localDatabase) {
    const { host, port } = deployment.localDatabase;
    return [`ws://${host}:${port}`, `http://${host}:${port}`];
  }
  const domains = new Set<string>();
  for (const project of [...deployment.scoreProjects, deployment.tipsProject]) {
    const host = new URL(project.databaseURL).hostname;
    const domain = host.split('.').slice(1).join('.');
    // "*.com" would let the page reach anywhere: a database host names its service domain.
    if (domain.split('.').length < 2) {
      throw new Error(`${project.databaseURL} is not the address of a hosted database`);
    }
    domains.add(domain);
  }
  return [...domains].sort().flatMap((d) => [`wss://*.${d}`, `https://*.${d}`]);
}

/**
 * The policy of the page: only our own code runs (the files of the build, and the one script
 * the page carries, which picks the look: build/lookScript.ts), feed text can never become script, and no
 * script comes from a database server (the SDK's long-polling fallback would load some, so
 * the app does not use it). A meta policy cannot say who may frame the page
 * (frame-ancestors): a web server serving the build must send that as a header.
 */
export function contentSecurityPolicy(deployment: Deployment): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${LOOK_SCRIPT_SOURCE}`,
    `connect-src 'self' ${databaseSources(deployment).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
