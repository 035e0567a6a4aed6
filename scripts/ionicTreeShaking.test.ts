import { describe, expect, it } from 'vitest';

import { isPureIonicModule } from './ionicTreeShaking';

describe('the modules the bundler may drop when unused', () => {
  it.each([
    ['/p/node_modules/@ionic/react/dist/index.js', true],
    ['/p/node_modules/@ionic/core/components/ion-datetime.js', true],
    ['/p/node_modules/@ionic/core/components/p-BoK0Zxin.js?v=1', true],
    ['C:\\p\\node_modules\\@ionic\\core\\components\\index.js', true],
    ['/p/node_modules/ionicons/components/ion-icon.js', true],
    // Style sheets and everything else keep their side effects.
    ['/p/node_modules/@ionic/react/css/core.css', false],
    ['/p/node_modules/@ionic/core/dist/index.js', false],
    ['/p/node_modules/ionicons/icons/index.mjs', false],
    ['/p/src/main.tsx', false],
  ])('%s: %s', (id, pure) => {
    expect(isPureIonicModule(id)).toBe(pure);
  });
});
