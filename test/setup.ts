import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens wait on the local backend and its realtime socket; on a busy machine an answer can take longer than
// the default second.
configure({ asyncUtilTimeout: 8000 });

afterEach(() => {
  cleanup();
});
