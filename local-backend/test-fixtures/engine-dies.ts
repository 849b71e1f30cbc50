// Preloaded into a backend process by its tests: the engine exits as PGlite does when it runs out of memory, on
// the first statement whose bound values carry the marker below.
import { PGlite } from '@electric-sql/pglite';

const marker = Buffer.from('engine-dies-here');
const proto = PGlite.prototype as unknown as {
  execProtocol(message: Uint8Array, ...rest: unknown[]): Promise<unknown>;
};
const original = proto.execProtocol;
proto.execProtocol = function (this: { mod: { _pgl_exit(code: number): void } }, message, ...rest) {
  if (Buffer.from(message).includes(marker)) this.mod._pgl_exit(100);
  return original.call(this, message, ...rest);
};
