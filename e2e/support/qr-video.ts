// A one-frame Y4M video showing a QR code, for Chromium's fake camera.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);

/**
 * Width and height must be even, since each chroma plane is sized by halving both.
 */
export async function writeQrVideo(path: string, text: string, width = 640, height = 480): Promise<void> {
  const bin = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  // A Buffer can be a view into a larger ArrayBuffer, so just its own bytes are cut out.
  prepareZXingModule({
    overrides: {
      wasmBinary: bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.byteLength) as ArrayBuffer,
    },
  });
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode', scale: 1 });
  if (error || !symbol) throw new Error(`no QR code: ${error}`);
  // Eight spare modules leave a light margin of at least four per side: a 21-wide symbol in
  // 640x480 gets scale 16, left 152 and top 72.
  const scale = Math.floor(Math.min(width, height) / (symbol.width + 8));
  const left = Math.floor((width - symbol.width * scale) / 2);
  const top = Math.floor((height - symbol.height * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < symbol.height; y++) {
    for (let x = 0; x < symbol.width; x++) {
      if ((symbol.data[y * symbol.width + x] ?? 255) >= 128) continue;
      for (let dy = 0; dy < scale; dy++) {
        // One pixel row of a dark module, end exclusive: with those numbers the first fill covers
        // 46232 up to 46248.
        luma.fill(
          16,
          (top + y * scale + dy) * width + left + x * scale,
          (top + y * scale + dy) * width + left + (x + 1) * scale,
        );
      }
    }
  }
  // Neutral chroma keeps the picture grey, so one quarter-size buffer serves as both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma, chroma]));
}
