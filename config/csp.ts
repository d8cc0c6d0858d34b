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
    domains.add(host.split('.').slice(1).join('.'));
  }
  const sorted = [...domains].sort();
  return {
    scripts: sorted.map((d) => `https://*.${d}`),
    sockets: sorted.flatMap((d) => [`https://*.${d}`, `wss://*.${d}`]),
  };
}

/** The policy of the page: only our own code runs, feed text can never become script. */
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
    "frame-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
