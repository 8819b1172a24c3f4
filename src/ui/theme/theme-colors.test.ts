/*
 * Checks the computed theme on three levels: a few exact values, the shape of the colour strings,
 * and the whole result against the shipped `qor-theme.json`. One theme built in the `describe`
 * body serves its tests, which only read it; the snapshot test builds its own.
 */
import { describe, expect, test } from 'vitest';
import { buildQorTheme } from './theme-colors';

const hex = /^#[0-9A-F]{6}$/;
/**
 * The separator is a comma and one space, the same one the channel test splits on.
 */
const rgbList = /^\d{1,3}, \d{1,3}, \d{1,3}$/;

describe('buildQorTheme', () => {
  const theme = buildQorTheme();
  const vars = theme.cssVariables;

  test('Material colours from the seed, with our secondary', () => {
    expect(theme.colors.secondary).toBe('#E75F9C');
    expect(vars['--ion-color-secondary']).toBe('#E75F9C');
    expect(vars['--ion-color-secondary-rgb']).toBe('231, 95, 156');
    // Tonal spot keeps the seed's blue hue for the primary roles.
    const [r, g, b] = vars['--qor-primary-rgb']!.split(', ').map(Number);
    // Blue has to lead red by more than 40, which rules out greys, whose channels are equal. The
    // exact shade is left to the snapshot.
    expect(b).toBeGreaterThan(r! + 40);
    expect(b).toBeGreaterThan(g!);
    for (const [name, value] of Object.entries(theme.colors)) expect(value, name).toMatch(hex);
  });

  test.each(['primary', 'secondary', 'tertiary', 'danger'])(
    'Ionic gets the whole %s colour',
    (name) => {
      const prefix = `--ion-color-${name}`;
      expect(vars[prefix]).toMatch(hex);
      expect(vars[`${prefix}-contrast`]).toMatch(hex);
      expect(vars[`${prefix}-shade`]).toMatch(hex);
      expect(vars[`${prefix}-tint`]).toMatch(hex);
      expect(vars[`${prefix}-rgb`]).toMatch(rgbList);
      expect(vars[`${prefix}-contrast-rgb`]).toMatch(rgbList);
    },
  );

  test('the fixed surfaces and the font', () => {
    expect(vars).toMatchObject({
      '--ion-background-color': '#F4F8F6',
      '--ion-toolbar-background': '#F4F8F6',
      '--ion-toolbar-color': '#214CB5',
      '--ion-tab-bar-background': '#F7FAFF',
      '--qor-dialog-background': '#FDFEFF',
      '--qor-dialog-border-color': '#DCEAFE',
      '--qor-outlined-button-border-color': '#B4CCEF',
      '--qor-card-border-color': 'rgba(220, 234, 254, 0.9)',
      '--qor-sheet-handle-color': '#CBD3E6',
      '--ion-font-family': "'Noto Sans Thai', sans-serif",
    });
  });
});

// The comparison covers the text, so two-space indentation and the final newline count too. It has
// to be awaited because the file is read asynchronously.
test('the theme the app ships is the one the colours give', async () => {
  // Update with `npx vitest run --project unit src/ui/theme -u` after changing a colour.
  await expect(`${JSON.stringify(buildQorTheme(), null, 2)}\n`).toMatchFileSnapshot(
    './qor-theme.json',
  );
});
