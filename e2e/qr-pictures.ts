// QR pictures for the scan tests, drawn from the qrcode module's matrix.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/** Luma of a picture holding the QR code of `text`, centred, 8 px per module. */
export function lumaOf(text: string, width: number, height: number): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const cell = 8;
  const side = modules.size * cell;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / cell), Math.floor(x / cell))) {
        luma[(top + y) * width + left + x] = 16;
      }
    }
  }
  return luma;
}

/** A PNG file of the QR code of `text`. */
export function writeQrPng(path: string, text: string): void {
  const png = new PNG({ width: 400, height: 400 });
  const luma = lumaOf(text, 400, 400);
  for (let i = 0; i < luma.length; i++) {
    png.data.fill(luma[i]!, i * 4, i * 4 + 3);
    png.data[i * 4 + 3] = 255;
  }
  writeFileSync(path, PNG.sync.write(png));
}

/** A Y4M video (640×480, a few grey-scale frames) of the QR code of `text`, for the fake camera. */
export function writeQrVideo(path: string, text: string): void {
  const width = 640;
  const height = 480;
  const luma = lumaOf(text, width, height);
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}
