import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { activeRestaurant, serviceClient } from '../support/service-client.ts';
import { type Owner, ShellPage } from './shell-page.ts';

/** A restaurant of the owner with three reviews, one of them answered (the backend keeps its figures); answers the venue id. */
export async function venueWithReviews(owner: Owner): Promise<string> {
  const admin = serviceClient();
  const id = await activeRestaurant(owner, 'مطعم الواحة');
  const rows = [
    {
      customer_name: 'سارة',
      rating: 4.5,
      comment: 'أكل لذيذ وخدمة سريعة، سأعود مرة أخرى.',
      helpful_count: 3,
      owner_reply: 'شكراً لك يا سارة، ننتظرك!',
      created_at: '2026-12-20T18:00:00Z',
    },
    {
      customer_name: 'omar',
      rating: 2.5,
      comment: 'الانتظار كان طويلاً.',
      created_at: '2026-12-18T12:00:00Z',
    },
    { customer_name: '', rating: 0, comment: '<b>not bold</b>', created_at: '2026-12-01T09:00:00Z' },
  ];
  const inserted = await admin
    .from('reviews')
    .insert(rows.map((r) => ({ business_id: id, helpful_count: 0, owner_reply: null, ...r })));
  if (inserted.error) throw inserted.error;
  return id;
}

let prepared = false;

/** Reads the QR codes in a PNG picture with ZXing, its wasm taken from the installed package. */
export async function decodeQr(png: Uint8Array): Promise<string[]> {
  if (!prepared) {
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    });
    prepared = true;
  }
  const results = await readBarcodes(png, { formats: ['QRCode'], tryHarder: true });
  return results.map((r) => r.text);
}

/** The reviews page: its header figures and cards. */
export class ReviewsPage extends ShellPage {
  cards(): Locator {
    return this.page.locator('[data-testid^="review-"]');
  }

  summary(): Locator {
    return this.page.getByTestId('reviews-summary');
  }

  qrCard(): Locator {
    return this.page.getByTestId('qr-card');
  }
}

export type { Page };
