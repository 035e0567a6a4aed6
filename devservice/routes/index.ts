import type { ApiRoutes } from '../context';

import { accountRoutes } from './account';
import { coreRoutes } from './core';
import { homeRoutes } from './home';
import { requestRoutes } from './requests';

/** Every subsystem's API routes; a new subsystem adds its module here. */
export const apiRoutes: readonly ApiRoutes[] = [coreRoutes, homeRoutes, accountRoutes, requestRoutes];
