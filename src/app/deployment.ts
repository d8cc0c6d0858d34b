import type { Deployment } from '../../config/types';

declare const __DEPLOYMENT__: Deployment;

/** The settings this build was made with (projects, ad units, local database). */
export const deployment: Deployment = __DEPLOYMENT__;
