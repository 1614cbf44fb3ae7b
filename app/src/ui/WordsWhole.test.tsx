import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { WordsWhole } from './WordsWhole';

// The web's variant, which tests render: the browser finds the least width itself.
describe('a view that holds words, on the web', () => {
  it("takes the browser's least width (its longest word's) over its own style", () => {
    render(
      <WordsWhole style={{ flex: 1, marginHorizontal: 12, minWidth: 0 }} testID="names">
        <WordsWhole.Text style={{ fontSize: 18 }} numberOfLines={2}>
          Stasiun Perpustakaan
        </WordsWhole.Text>
      </WordsWhole>,
    );
    expect(screen.getByTestId('names')).toHaveStyle({ flex: 1, marginHorizontal: 12, minWidth: 'auto' });
    expect(screen.getByText('Stasiun Perpustakaan')).toHaveStyle({ fontSize: 18 });
    expect(screen.getByText('Stasiun Perpustakaan').props.numberOfLines).toBe(2);
  });

  it('measures nothing: no unseen copy of the words, no probe of the line', () => {
    render(
      <WordsWhole testID="names">
        <WordsWhole.Text>Gedung Rektorat</WordsWhole.Text>
      </WordsWhole>,
    );
    expect(screen.getAllByText(/Rektorat/, { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByTestId('names-line', { includeHiddenElements: true })).toBeNull();
  });
});
