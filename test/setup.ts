import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadTexts } from '../src/core/l10n/fixed-texts.ts';

// Most tests draw in English, whose texts the app loads on demand.
await loadTexts('en');

// Screens wait on the local backend and its realtime socket; on a busy machine an answer can take longer than
// the default second.
configure({ asyncUtilTimeout: 8000 });

afterEach(() => {
  cleanup();
});
