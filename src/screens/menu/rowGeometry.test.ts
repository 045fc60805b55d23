import { ROW_GEOMETRY, firstRowCount } from './rowGeometry';

describe('the rows the menu draws first', () => {
  it.each([
    // A window's worth, whatever stands above the rows: the first frame never shows a gap.
    { height: 844, rows: 7 },
    { height: 568, rows: 5 },
    { height: 900, rows: 7 },
    { height: 1334, rows: 10 },
    // No height known yet (or a nonsense one): still a few.
    { height: 0, rows: 4 },
    { height: Number.NaN, rows: 4 },
  ])('$height px tall: $rows', ({ height, rows }) => {
    expect(firstRowCount(height)).toBe(rows);
    if (height > 0) expect(firstRowCount(height) * ROW_GEOMETRY.item).toBeGreaterThanOrEqual(height);
  });
});
