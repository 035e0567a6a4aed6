import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

import { setLogSink } from '#/core/logger';

// Tests that want log lines install their own sink.
setLogSink(null);

// Lazy screens load their chunk on first use; under a loaded CI machine that can take longer than
// the default second of findBy/waitFor.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
