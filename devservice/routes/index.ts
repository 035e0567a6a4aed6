import type { ApiRoutes } from '../context';

import { accountRoutes } from './account';
import { clubRoutes } from './club';
import { coreRoutes } from './core';
import { homeRoutes } from './home';
import { infoRoutes } from './info';
import { requestRoutes } from './requests';
import { walletRoutes } from './wallet';

/** Every subsystem's API routes; a new subsystem adds its module here. */
export const apiRoutes: readonly ApiRoutes[] = [coreRoutes, homeRoutes, clubRoutes, accountRoutes, requestRoutes, walletRoutes, infoRoutes];
