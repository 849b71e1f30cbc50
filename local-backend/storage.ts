import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Ctx, sendJson } from './context.ts';
import type { Claims } from './jwt.ts';

export async function handleStorage(
  _ctx: Ctx,
  _req: IncomingMessage,
  res: ServerResponse,
  _claims: Claims,
  _path: string,
) {
  sendJson(res, 404, { statusCode: '404', error: 'not_found', message: 'not yet' });
}
