import { fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { changeLocale, initLocalization } from '../../i18n/i18n';
import { StationModel } from '../../models/StationModel';
import { StationCardHeader } from './StationCardHeader';
import { forgetMeasuredWidths } from '../../ui/WordsWhole.native';

// A station card's top row on the phone at 320 wide: the icon (48), the names beside it with
// 12 on each side, the pill. The layout events are the ones a phone would send.

beforeAll(async () => {
  await initLocalization({ deviceLocales: [{ languageCode: 'id' }] });
  await changeLocale('id');
});

beforeEach(forgetMeasuredWidths);

type Element = ReturnType<typeof screen.getByText>;

const lay = (element: Element, width: number) =>
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

/** The unseen copy of a text's words that measures its longest word. */
function measuring(text: string) {
  return screen
    .getAllByText(text.split(' ').join('\n'), { includeHiddenElements: true })
    .find((element) => isHiddenFromAccessibility(element))!;
}

/** The view that a text is drawn in (the names column holds no test id of its own). */
function hostParent(element: Element): Element {
  let parent = element.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent!;
}

function renderHeader(statusText: string) {
  const station = StationModel.fromJson({
    station_id: 7,
    station_name: 'Laboratorium Bioteknologi',
    station_code: 'ST-07',
    building_name: 'Gedung Sains',
    status: 'active',
    visual_status: 'normal',
    bins: [],
    is_stale: true,
  });
  render(
    <StationCardHeader
      station={station}
      icon={<Text>icon</Text>}
      status="normal"
      statusText={statusText}
      statusTestID="pill"
      nameFontSize={17}
    />,
  );
  return { names: hostParent(screen.getByText('Laboratorium Bioteknologi')) };
}

it('gives the names the width of their longest word, so that the pill goes below them', () => {
  const { names } = renderHeader('Normal');
  // Squeezed between the icon and a pill of 70.
  for (const text of ['Laboratorium Bioteknologi', 'ST-07', 'Gedung Sains']) lay(screen.getByText(text), 178);
  lay(names, 178);
  lay(measuring('Laboratorium Bioteknologi'), 121.7);
  lay(measuring('ST-07'), 38);
  lay(measuring('Gedung Sains'), 50);
  // The not-reporting badge inside the names: its word with its paddings (8 a side).
  lay(screen.getByText('Tidak melapor'), 40);
  lay(screen.getByTestId('not-reporting-7'), 56);
  lay(measuring('Tidak melapor'), 40);

  expect(names).toHaveStyle({ minWidth: 123 });
  expect(screen.getByText('Laboratorium Bioteknologi').props.numberOfLines).toBeUndefined();
});

it('counts the not-reporting badge among the names, with its paddings', () => {
  const { names } = renderHeader('Normal');
  lay(names, 178);
  lay(measuring('Laboratorium Bioteknologi'), 121.7);
  lay(measuring('ST-07'), 38);
  lay(measuring('Gedung Sains'), 50);
  lay(screen.getByText('Tidak melapor'), 130);
  lay(screen.getByTestId('not-reporting-7'), 146);
  lay(measuring('Tidak melapor'), 130);
  // 130, a point and 8 a side.
  expect(names).toHaveStyle({ minWidth: 147 });
});

it('cuts a status word wider than the pill with an ellipsis instead of breaking it', () => {
  renderHeader('Pemeliharaanterjadwal');
  lay(screen.getByTestId('pill-line', { includeHiddenElements: true }), 320);
  lay(screen.getByTestId('pill'), 140);
  lay(screen.getByText('Pemeliharaanterjadwal'), 120);
  lay(measuring('Pemeliharaanterjadwal'), 171.5);

  // At most the pill's own greatest width.
  expect(screen.getByTestId('pill')).toHaveStyle({ minWidth: 140 });
  expect(screen.getByText('Pemeliharaanterjadwal').props).toEqual(
    expect.objectContaining({ numberOfLines: 1, ellipsizeMode: 'tail' }),
  );
});
