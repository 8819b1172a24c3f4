import { filledImage, type RgbaImage } from '#/imaging';

// For tests in Node, which has no font rasteriser: a 5 × 7 dot font of the characters a period
// header holds, drawn large enough for the engine.
const glyphs: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/** Black text on white, each dot `scale` pixels, with a margin around it. */
export function digitPicture(text: string, scale = 6): RgbaImage {
  const margin = scale * 4;
  const advance = 6 * scale;
  const width = margin * 2 + advance * text.length;
  const height = margin * 2 + 7 * scale;
  const image = filledImage(width, height);
  [...text].forEach((ch, i) => {
    const rows = glyphs[ch] ?? glyphs[' ']!;
    rows.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++) {
          const y = margin + gy * scale + dy;
          const from = (y * width + margin + i * advance + gx * scale) * 4;
          image.data.fill(0, from, from + scale * 4);
          for (let k = 0; k < scale; k++) image.data[from + k * 4 + 3] = 255;
        }
      });
    });
  });
  return image;
}
