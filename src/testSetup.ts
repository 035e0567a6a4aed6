import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

import { setLogSink } from '#/core/logger';

// Tests that want log lines install their own sink.
setLogSink(null);

afterEach(() => {
  cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
