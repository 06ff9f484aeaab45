// Draws the demo fixture's document images (made-up card and lab sheet) as small PNG files.
// Run: npx tsx server/scripts/make_demo_images.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

type _Rgb = [number, number, number];

const _FONT: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  '<': '00010 00100 01000 10000 01000 00100 00010',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  ':': '00000 01100 01100 00000 01100 01100 00000',
  '/': '00001 00010 00010 00100 01000 01000 10000',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
};

class _Canvas {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: _Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  rect(x: number, y: number, w: number, h: number, color: _Rgb): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++)
        this.pixels.set(color, (j * this.width + i) * 3);
    }
  }

  disc(cx: number, cy: number, r: number, color: _Rgb): void {
    for (let j = cy - r; j <= cy + r; j++) {
      for (let i = cx - r; i <= cx + r; i++)
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.rect(i, j, 1, 1, color);
    }
  }

  text(x: number, y: number, value: string, scale: number, color: _Rgb): void {
    [...value.toUpperCase()].forEach((char, k) => {
      const rows = (_FONT[char] ?? _FONT[' ']).split(' ');
      rows.forEach((row, j) => {
        [...row].forEach((bit, i) => {
          if (bit === '1') this.rect(x + (k * 6 + i) * scale, y + j * scale, scale, scale, color);
        });
      });
    });
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let j = 0; j < this.height; j++) {
      raw[j * (this.width * 3 + 1)] = 0;
      this.pixels.copy(
        raw,
        j * (this.width * 3 + 1) + 1,
        j * this.width * 3,
        (j + 1) * this.width * 3,
      );
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      _chunk('IHDR', header),
      _chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      _chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const _CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = _CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc(body));
  return Buffer.concat([length, body, crc]);
}

const INK: _Rgb = [34, 40, 49];
const GREY: _Rgb = [150, 156, 164];

function cardFront(): Buffer {
  const c = new _Canvas(428, 270, [236, 241, 226]);
  c.rect(0, 0, 428, 44, [46, 125, 50]);
  c.text(14, 8, 'ROYAUME DU MAROC', 2, [255, 255, 255]);
  c.text(14, 28, 'CARTE NATIONALE D IDENTITE', 1, [220, 237, 200]);
  c.disc(392, 22, 14, [198, 40, 40]);
  c.rect(18, 62, 110, 140, [200, 206, 212]);
  c.disc(73, 108, 26, [140, 148, 158]);
  c.rect(38, 146, 70, 56, [140, 148, 158]);
  c.text(146, 66, 'NOM', 1, GREY);
  c.text(146, 78, 'EL AMRANI', 2, INK);
  c.text(146, 104, 'PRENOM', 1, GREY);
  c.text(146, 116, 'YOUSSEF', 2, INK);
  c.text(146, 142, 'NE LE 12.05.1990 A CASABLANCA', 1, INK);
  c.text(146, 160, 'VALABLE JUSQU AU 01.01.2030', 1, INK);
  c.text(18, 222, 'BK123456', 3, [183, 28, 28]);
  c.text(250, 244, 'SPECIMEN DEMO', 1, GREY);
  return c.png();
}

function cardBack(): Buffer {
  const c = new _Canvas(428, 270, [236, 241, 226]);
  c.text(14, 14, 'ADRESSE 12 RUE IBN BATOUTA CASABLANCA', 1, INK);
  c.text(14, 30, 'FILS DE MOHAMMED ET DE FATIMA', 1, INK);
  c.rect(14, 48, 400, 2, GREY);
  c.rect(0, 168, 428, 102, [250, 250, 246]);
  const mrz = [
    'IDMARBK12345670<<<<<<<<<<<<<<<',
    '9005125M3001012MAR<<<<<<<<<<<4',
    'EL<AMRANI<<YOUSSEF<<<<<<<<<<<<',
  ];
  mrz.forEach((line, i) => c.text(34, 180 + i * 28, line, 2, INK));
  return c.png();
}

function labSheet(): Buffer {
  const c = new _Canvas(300, 400, [255, 255, 255]);
  c.rect(0, 0, 300, 48, [37, 100, 137]);
  c.text(14, 10, 'LABORATOIRE DEMO', 2, [255, 255, 255]);
  c.text(14, 32, 'BILAN SANGUIN', 1, [214, 234, 248]);
  const rows: [string, string][] = [
    ['GLYCEMIE', '1.32 G/L'],
    ['HBA1C', '7.1'],
    ['CHOLESTEROL', '2.05 G/L'],
    ['TRIGLYCERIDES', '1.40 G/L'],
    ['CREATININE', '9 MG/L'],
    ['HEMOGLOBINE', '13.8 G/DL'],
  ];
  rows.forEach(([label, value], i) => {
    const y = 72 + i * 40;
    c.text(16, y, label, 1, INK);
    c.text(190, y, value, 1, INK);
    c.rect(16, y + 16, 268, 1, [224, 228, 232]);
  });
  c.text(16, 360, 'DOCUMENT DE DEMONSTRATION', 1, GREY);
  return c.png();
}

function xray(): Buffer {
  const c = new _Canvas(240, 280, [18, 20, 24]);
  c.disc(120, 150, 92, [52, 58, 66]);
  for (let k = 0; k < 6; k++) {
    c.rect(50, 80 + k * 26, 60, 6, [176, 184, 192]);
    c.rect(130, 80 + k * 26, 60, 6, [176, 184, 192]);
  }
  c.rect(114, 60, 12, 190, [200, 206, 212]);
  c.text(12, 258, 'THORAX FACE DEMO', 1, [200, 206, 212]);
  return c.png();
}

const out = path.join(__dirname, '..', 'fixtures', 'files');
fs.mkdirSync(out, { recursive: true });
const images: [string, Buffer][] = [
  ['cni_recto.png', cardFront()],
  ['cni_verso.png', cardBack()],
  ['bilan_sanguin.png', labSheet()],
  ['radio_thorax.png', xray()],
];
for (const [name, bytes] of images) fs.writeFileSync(path.join(out, name), bytes);
