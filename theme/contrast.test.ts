import { colors } from './index';

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('theme contrast (WCAG AA for body text)', () => {
  it.each([
    ['text', 'bg'],
    ['text', 'white'],
    ['textLight', 'bg'],
    ['white', 'teal'],
    ['white', 'tealDark'],
    ['white', 'coral'],
    ['white', 'success'],
    ['white', 'warning'],
    ['tealDark', 'tealLight'],
    ['coral', 'coralLight'],
    ['success', 'successLight'],
    ['warning', 'warningLight'],
  ] as const)('%s on %s is at least 4.5:1', (fg, bg) => {
    expect(contrast(colors[fg], colors[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it('computes the known extremes', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#777777')).toBeCloseTo(1, 5);
  });
});
