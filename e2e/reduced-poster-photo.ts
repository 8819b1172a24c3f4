// A photo of the school's reduced-time poster for the end-to-end tests and the bench: drawn on a
// canvas in the page, a little askew and sheared as a hand-held phone takes it, with sensor
// noise, as a 1600 × 1200 JPEG. The rows sit inside the reader's starting frame.
import type { Page } from 'playwright-core';

/** One row of the poster: a period and its times, as the school prints them ("1 08.30-09.10"). */
export const posterRows = [
  '1  08.30-09.10',
  '2  09.10-09.50',
  '3  10.00-10.40',
  '4  10.40-11.20',
  '5  11.20-12.00',
] as const;

export async function posterPhoto(
  page: Page,
  rows: readonly string[] = posterRows,
): Promise<Buffer> {
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const dataUrl = await page.evaluate(async (lines) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f4f1ea';
    g.fillRect(0, 0, 1600, 1200);
    // Turned by about a degree and sheared a little.
    g.setTransform(1, 0.02, -0.015, 1, 20, -10);
    g.fillStyle = '#1d1d1d';
    await document.fonts.load('700 64px "Noto Sans Thai"');
    g.font = '700 64px "Noto Sans Thai", sans-serif';
    g.fillText('ประกาศลดเวลาเรียน', 420, 220);
    g.font = 'bold 76px sans-serif';
    lines.forEach((row, i) => g.fillText(row, 360, 460 + i * 130));
    g.setTransform(1, 0, 0, 1, 0, 0);
    // Sensor noise on every pixel, and a scatter of grey dust that the reader's black-and-white
    // step must drop (dust dark enough to pass for ink would be read as letters).
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pixels = g.getImageData(0, 0, 1600, 1200);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const shift = (next() - 0.5) * 100;
      for (let c = 0; c < 3; c++) pixels.data[i + c] = pixels.data[i + c]! + shift;
    }
    g.putImageData(pixels, 0, 0);
    for (let i = 0; i < 1500; i++) {
      const shade = 120 + Math.floor(next() * 100);
      g.fillStyle = `rgb(${shade},${shade},${shade})`;
      g.fillRect(next() * 1600, next() * 1200, 2, 2);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  }, rows);
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}
