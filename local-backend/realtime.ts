import type { Server } from 'node:http';
import type { Ctx } from './context.ts';

export class Realtime {
  constructor(
    readonly ctx: Ctx,
    readonly server: Server,
  ) {}
  async start() {}
  drainSoon() {}
  dropSockets(_opts: { refuseForMs?: number }) {}
  async close() {}
}
