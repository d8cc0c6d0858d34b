// The page's content security policy, written into index.html from the settings it is built
// with (config/csp.ts says what it allows and why).

import type { Plugin } from 'vite';
import { contentSecurityPolicy } from '../config/csp.ts';
import type { Deployment } from '../config/types.ts';

export function pagePolicy(deployment: Deployment): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) =>
      html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(deployment)),
  };
}
