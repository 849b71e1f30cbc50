// Writes the Android resources that are made here rather than drawn by hand: the booking alarm tone, the silent
// sound of the booking channel and the large notification icon. Run: node scripts/android-resources.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const res = join(dirname(fileURLToPath(import.meta.url)), '..', 'android', 'app', 'src', 'main', 'res');
const RATE = 22_050;

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32_767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** One second that loops without a click: two rising beeps, then a pause, each beep faded in and out. */
function alarmTone() {
  const beeps = [
    { at: 0, ms: 160, hz: 880 },
    { at: 220, ms: 160, hz: 1175 },
    { at: 440, ms: 160, hz: 880 },
    { at: 660, ms: 160, hz: 1175 },
  ];
  const out = new Float32Array(RATE);
  const fade = Math.round(RATE * 0.008);
  for (const beep of beeps) {
    const start = Math.round((beep.at / 1000) * RATE);
    const length = Math.round((beep.ms / 1000) * RATE);
    for (let i = 0; i < length; i++) {
      const envelope = Math.min(1, i / fade, (length - 1 - i) / fade);
      // A square-ish wave (fundamental plus two odd harmonics) carries over a noisy room better than a pure tone.
      const t = i / RATE;
      const w = 2 * Math.PI * beep.hz * t;
      const wave = Math.sin(w) + Math.sin(3 * w) / 3 + Math.sin(5 * w) / 5;
      out[start + i] = 0.7 * envelope * wave;
    }
  }
  return out;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, body) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}
function png(size, pixel) {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      rows.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The app's mark: a gold "Z" in a gold ring on the dark panel colour, as a round icon. */
function logo(size) {
  const gold = [0xc9, 0xa2, 0x53];
  const dark = [0x16, 0x13, 0x0f];
  const inZ = (u, v) => {
    // u, v in -1..1; the Z's bars and its diagonal.
    if (Math.abs(u) > 0.42 || Math.abs(v) > 0.46) return false;
    if (v < -0.3 || v > 0.3) return true;
    const onDiagonal = Math.abs(u + v * (0.42 / 0.3)) < 0.13;
    return onDiagonal;
  };
  const sample = (u, v) => {
    const r = Math.hypot(u, v);
    if (r > 1) return null;
    if (r > 0.86) return gold;
    return inZ(u, v) ? gold : dark;
  };
  const ss = 4;
  return png(size, (x, y) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let i = 0; i < ss; i++)
      for (let j = 0; j < ss; j++) {
        const u = ((x + (i + 0.5) / ss) / size) * 2 - 1;
        const v = ((y + (j + 0.5) / ss) / size) * 2 - 1;
        const c = sample(u, v);
        if (c === null) continue;
        r += c[0];
        g += c[1];
        b += c[2];
        a += 1;
      }
    if (a === 0) return [0, 0, 0, 0];
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((255 * a) / (ss * ss))];
  });
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

write(join(res, 'raw', 'booking_alarm.wav'), wav(alarmTone()));
// A tenth of a second of nothing: the booking channel's sound, since its alarm comes from the host.
write(join(res, 'raw', 'silent.wav'), wav(new Float32Array(RATE / 10)));
write(join(res, 'drawable-nodpi', 'splash_logo.png'), logo(256));
