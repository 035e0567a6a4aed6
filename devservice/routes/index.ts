import type { ApiRoutes } from '../context';

import { coreRoutes } from './core';

/** Every subsystem's API routes; a new subsystem adds its module here. */
export const apiRoutes: readonly ApiRoutes[] = [coreRoutes];
