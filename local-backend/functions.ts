/*
 * Serves calls to the single function name `translate-content`, answering from a small fixed
 * English-Arabic word list. A request passes its checks in order: name, token, method, body size,
 * JSON, then the fields; the first one that fails sends its own error and ends the call. Only then
 * are the test switches in `ctx.controls` read, which can turn a valid call into a failure or a
 * short answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, type Ctx, header, readBody, sendJson } from './context.ts';
import { bearer } from './jwt.ts';

const maxTexts = 50;
const maxTextLength = 5000;

// A small fixed dictionary; anything else comes back marked with the target language.
const dictionary: [en: string, ar: string][] = [
  ['Coffee', 'قهوة'],
  ['Tea', 'شاي'],
  ['Water', 'ماء'],
  ['Juice', 'عصير'],
  ['Burger', 'برجر'],
  ['Pizza', 'بيتزا'],
  ['Salad', 'سلطة'],
  ['Dessert', 'حلوى'],
  ['Drinks', 'مشروبات'],
  ['Main dishes', 'الأطباق الرئيسية'],
  ['Breakfast', 'فطور'],
  ['Restaurant', 'مطعم'],
  ['Gaming centre', 'مركز ألعاب'],
  ['Welcome', 'أهلا وسهلا'],
];

export function translate(text: string, source: string, target: string): string {
  if (source === target) return text;
  // Trimming and lower-casing let " coffee " match "Coffee"; only whole texts match, never words
  // inside one.
  const key = text.trim().toLowerCase();
  for (const [en, ar] of dictionary) {
    if (source === 'en' && en.toLowerCase() === key) return ar;
    if (source === 'ar' && ar === text.trim()) return en;
  }
  // The untrimmed text is kept: "Latte" from en to ar becomes "[ar] Latte".
  return `[${target}] ${text}`;
}

function fail(res: ServerResponse, status: number, message: string) {
  sendJson(res, status, { error: message });
}

export async function handleFunction(ctx: Ctx, req: IncomingMessage, res: ServerResponse, name: string) {
  if (name !== 'translate-content') {
    return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  }
  // Like the hosted function's default check: any valid project JWT.
  const token = bearer(header(req, 'authorization'));
  let caller: string | undefined;
  try {
    // Thrown into the catch below, so a missing token and a refused one get the same 401.
    if (!token) throw new Error('missing');
    const claims = await ctx.jwt.verify(token);
    caller = typeof claims.sub === 'string' ? claims.sub : undefined;
  } catch {
    return sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
  }
  if (req.method !== 'POST') return fail(res, 405, 'Use POST');
  let raw: Buffer;
  try {
    raw = await readBody(req, 2 * 1024 * 1024);
  } catch (error) {
    if (error instanceof BodyTooLarge) return fail(res, 413, 'Request body too large');
    throw error;
  }
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return fail(res, 400, 'Body must be JSON');
  }
  // A body of `null` is valid JSON but cannot be destructured; the empty object sends it to the
  // "texts" error instead.
  const { texts, target, source, scopes } = (body ?? {}) as Record<string, unknown>;
  if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) {
    return fail(res, 400, '"texts" must be a list of strings');
  }
  if (texts.length > maxTexts) return fail(res, 400, `At most ${maxTexts} texts per call`);
  if (texts.some((t) => t.length > maxTextLength))
    return fail(res, 400, `Texts are limited to ${maxTextLength} characters`);
  if ((target !== 'ar' && target !== 'en') || (source !== 'ar' && source !== 'en')) {
    return fail(res, 400, '"source" and "target" must be "ar" or "en"');
  }
  if (scopes !== undefined && (!Array.isArray(scopes) || scopes.length !== texts.length)) {
    return fail(res, 400, '"scopes" must match "texts" in length');
  }
  // A fault set for this caller wins over the general one; a token without `sub` can only meet the
  // general one.
  const fault = (caller && ctx.controls.translateFaultOf.get(caller)) || ctx.controls.translateFault;
  if (fault === 'status500') return fail(res, 500, 'Translation failed (test switch)');
  const translations = texts.map((t) => translate(t, source, target));
  // Still a 200: three texts come back with two translations.
  if (fault === 'wrongLength') translations.pop();
  sendJson(res, 200, { translations });
}
