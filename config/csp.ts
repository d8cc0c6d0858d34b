import type { Deployment } from './types.ts';

/**
 * The database origins a page may reach. The hosted service may move a client to another
 * server of the same domain (its handshake names one), so each configured database
 * allows its whole service domain rather than its own host alone.
 */
export function databaseSources(deployment: Deployment): { scripts: string[]; sockets: string[] } {
  if (deployment.localDatabase) {
    const { host, port } = deployment.localDatabase;
    return {
      scripts: [`http://${host}:${port}`],
      sockets: [`ws://${host}:${port}`, `http://${host}:${port}`],
    };
  }
  const domains = new Set<string>();
  for (const project of [...deployment.scoreProjects, deployment.tipsProject]) {
    const host = new URL(project.databaseURL).hostname;
    const domain = host.split('.').slice(1).join('.');
    // "*.com" would let scripts come from anywhere: a database host names its service domain.
    if (domain.split('.').length < 2) {
      throw new Error(`${project.databaseURL} is not the address of a hosted database`);
    }
    domains.add(domain);
  }
  const sorted = [...domains].sort();
  return {
    scripts: sorted.map((d) => `https://*.${d}`),
    sockets: sorted.flatMap((d) => [`https://*.${d}`, `wss://*.${d}`]),
  };
}

/**
 * The policy of the page: only our own code runs, feed text can never become script. A
 * meta policy cannot say who may frame the page (frame-ancestors): a web server serving the
 * build must send that as a header. The SDK's long-polling frame has no address of its own,
 * so no frame source is needed.
 */
export function contentSecurityPolicy(deployment: Deployment): string {
  const { scripts, sockets } = databaseSources(deployment);
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`,
    `connect-src 'self' ${sockets.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
