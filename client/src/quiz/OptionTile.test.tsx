/*
 * Renders a single option row and checks its accessible name and computed colours.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OptionTile } from './OptionTile.tsx';

afterEach(cleanup);

describe('OptionTile', () => {
  it('labels the row with its letter and draws border and text in the state colour', () => {
    // Index 3 selects the fourth letter, hence "d. pwd"; the state circle is aria-hidden and adds
    // nothing to the name.
    render(<OptionTile text="pwd" index={3} state="wrong" onTap={() => {}} />);
    const row = screen.getByRole('button', { name: 'd. pwd' });
    // The wrong colour #F44336 in decimal: F4 = 244, 43 = 67, 36 = 54.
    expect(getComputedStyle(row).borderColor).toBe('rgb(244, 67, 54)');
    expect(getComputedStyle(screen.getByText('d. pwd')).color).toBe('rgb(244, 67, 54)');
  });
});
