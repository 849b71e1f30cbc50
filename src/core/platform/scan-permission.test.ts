/*
 * Checks how camera permission states and browser errors are translated into the app's own
 * answers, and how repeated barcode detections are filtered.
 */
import { describe, expect, it } from 'vitest';
import { suppressRepeats } from './barcode-scanner.ts';
import { cameraPermissionFrom } from './native-scan-source.ts';
import { permissionFromError } from './web-scan-source.ts';

describe('camera permission answers', () => {
  // Only 'denied' counts as permanent; both prompt states read as a plain 'denied'. A missing
  // state gives null rather than 'other'.
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['limited', 'other'],
    [undefined, null],
  ] as const)('Android %s reads as %s', (state, answer) => {
    expect(cameraPermissionFrom(state)).toBe(answer);
  });

  it.each([
    [new DOMException('no', 'NotAllowedError'), 'denied'],
    [new DOMException('none', 'NotFoundError'), 'other'],
  ])('a browser refusal %s reads as %s', (error, answer) => {
    expect(permissionFromError(error)).toBe(answer);
  });
});

it('a code seen again right after itself is reported once, until the scanner restarts', () => {
  const seen: string[] = [];
  const handlers = suppressRepeats({ onDetect: (b) => seen.push(b[0]?.rawValue ?? ''), onError: () => {} });
  // Each code is compared with the one just before it: a, a, b, a passes on a, b, a. After the
  // reset the same 'a' gets through again.
  for (const code of ['a', 'a', 'b', 'a']) handlers.onDetect([{ rawValue: code }]);
  handlers.reset();
  handlers.onDetect([{ rawValue: 'a' }]);
  expect(seen).toEqual(['a', 'b', 'a', 'a']);
});
