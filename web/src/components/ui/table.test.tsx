/*
 * Checks that the table's scroll box becomes a tab stop only when its content is wider than the
 * box by more than a rounding pixel.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Table, TableBody, TableCell, TableRow } from './table';

// The width getters are replaced on the shared prototype, so they must be put back after each
// case.
afterEach(() => {
  vi.restoreAllMocks();
});

function renderTable(insideWidth: number, outsideWidth: number) {
  // Both widths have to be in place before `render`, because the table measures itself in a layout
  // effect on mount.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(insideWidth);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(outsideWidth);
  render(
    <Table aria-label="Users">
      <TableBody>
        <TableRow>
          <TableCell>rosa@kestrel.test</TableCell>
        </TableRow>
      </TableBody>
    </Table>,
  );
  return screen.getByRole('table', { name: 'Users' }).parentElement as HTMLElement;
}

describe('Table', () => {
  // The threshold is a difference above 1: 1400 - 1166 = 234 scrolls, while 1167 - 1166 = 1 does
  // not and leaves the attribute off.
  it.each([
    ['wider than its box', 1400, 1166, '0'],
    ['as wide as its box', 1166, 1166, null],
    ['a rounding pixel wider', 1167, 1166, null],
  ])('takes keyboard focus only when %s', (_, inside, outside, tabIndex) => {
    expect(renderTable(inside, outside).getAttribute('tabindex')).toBe(tabIndex);
  });
});
