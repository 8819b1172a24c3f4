import QRCode from 'qrcode';
import { RoomInvite } from './room-invite';

export const cardCaption = 'สแกนด้วยแอป QOR ตารางเรียน Christmas';
const font = '"Noto Sans Thai", sans-serif';
const margin = 20;
const qrSide = 260;
const quiet = 10;
const width = margin * 2 + qrSide;

/** The name's lines within the card's width, a long one broken where it overflows. */
function lines(context: CanvasRenderingContext2D, text: string, max: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const char of text) {
    if (line !== '' && context.measureText(line + char).width > max) {
      out.push(line);
      line = '';
    }
    line += char;
  }
  if (line !== '') out.push(line);
  return out.length === 0 ? [''] : out;
}

/**
 * Draws the invitation card onto `canvas` at `ratio` device pixels per logical pixel: the
 * room's name, the QR code of the invitation (level L, smallest version, 10-px quiet zone), the
 * join code and the caption, on white.
 */
export function drawInviteCard(
  canvas: HTMLCanvasElement,
  name: string,
  joinCode: string,
  ratio = 3,
): void {
  const measure = canvas.getContext('2d')!;
  measure.font = `700 23px ${font}`;
  const nameLines = lines(measure, name, qrSide);
  const height = margin + nameLines.length * 32 + 12 + qrSide + 12 + 34 + 6 + 22 + margin;
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const context = canvas.getContext('2d')!;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000000';
  context.textAlign = 'center';
  context.textBaseline = 'top';
  context.font = `700 23px ${font}`;
  let y = margin;
  for (const line of nameLines) {
    context.fillText(line, width / 2, y + 2);
    y += 32;
  }
  y += 12;
  const { modules } = QRCode.create(RoomInvite.encode(joinCode), { errorCorrectionLevel: 'L' });
  const cell = (qrSide - quiet * 2) / modules.size;
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) {
        context.fillRect(
          margin + quiet + col * cell,
          y + quiet + row * cell,
          cell + 0.02,
          cell + 0.02,
        );
      }
    }
  }
  y += qrSide + 12;
  context.font = `400 24px ${font}`;
  context.letterSpacing = '3px';
  context.fillText(joinCode, width / 2, y + 2);
  context.letterSpacing = '0px';
  y += 34 + 6;
  context.font = `400 14px ${font}`;
  context.fillStyle = '#444444';
  context.fillText(cardCaption, width / 2, y);
}

/** The canvas's picture as PNG bytes. */
export async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('สร้างรูป QR ไม่ได้');
  return new Uint8Array(await blob.arrayBuffer());
}
