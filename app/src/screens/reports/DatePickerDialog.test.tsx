import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { renderWithStores } from '../../testing/dashboardTestKit';
import { setUpTranslations } from '../../testing/renderApp';
import { restoreWindow, setWindow } from '../../testing/window';
import { DatePickerDialog } from './DatePickerDialog';

const ID = 'picker';
const TABLET = { width: 1024, height: 768 };
const SMALL_PHONE = { width: 320, height: 640 };

type Layout = 'calendar' | 'list';

function showPicker(value = '2026-03-04', latest = '2026-03-10') {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  renderWithStores(
    <DatePickerDialog
      title="First day"
      value={value}
      latest={latest}
      onPick={onPick}
      onDismiss={onDismiss}
      testID={ID}
    />,
    {},
  );
  return { onPick, onDismiss };
}

const day = (text: string) => screen.getByTestId(`${ID}-day-${text}`);
const month = () => screen.getByTestId(`${ID}-month`);
const layoutShown = (): Layout[] =>
  (['calendar', 'list'] as const).filter((layout) => screen.queryByTestId(`${ID}-${layout}`) !== null);

/** The layout each window gets: the calendar only where seven 48-wide days fit across and down. */
const LAYOUTS: [string, Layout, Parameters<typeof setWindow>[0]][] = [
  ['a tablet', 'calendar', TABLET],
  ['a large phone turned sideways', 'list', { width: 844, height: 390 }],
  ['a small phone', 'list', SMALL_PHONE],
  ['a large phone', 'list', { width: 390, height: 844 }],
  ['a tablet with the text doubled', 'list', { ...TABLET, fontScale: 2 }],
];

beforeAll(() => setUpTranslations('en'));
afterEach(restoreWindow);

describe('DatePickerDialog', () => {
  it.each(LAYOUTS)('shows the month on %s as a %s', (_window, layout, size) => {
    setWindow(size);
    showPicker();
    expect(layoutShown()).toEqual([layout]);
  });

  it('turns the calendar into a list when the dialog is laid out narrower than seven days', () => {
    setWindow(TABLET);
    showPicker();
    expect(layoutShown()).toEqual(['calendar']);
    fireEvent(screen.getByTestId(`${ID}-body`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 7 * 48 + 2 * 24 - 1, height: 500 } },
    });
    expect(layoutShown()).toEqual(['list']);
  });

  describe.each<[Layout, Parameters<typeof setWindow>[0]]>([
    ['calendar', TABLET],
    ['list', SMALL_PHONE],
  ])('as a %s', (layout, size) => {
    beforeEach(() => {
      setWindow(size);
    });

    it('opens at the chosen day, and OK takes the day tapped in another month', async () => {
      const { onPick, onDismiss } = showPicker();
      expect(layoutShown()).toEqual([layout]);
      expect(month()).toHaveTextContent('March 2026');
      expect(day('2026-03-04').props.accessibilityState).toMatchObject({ selected: true });
      expect(day('2026-03-05').props.accessibilityState).toMatchObject({ selected: false });

      fireEvent.press(screen.getByTestId(`${ID}-previous`));
      expect(month()).toHaveTextContent('February 2026');
      fireEvent.press(day('2026-02-20'));
      expect(day('2026-02-20').props.accessibilityState).toMatchObject({ selected: true });
      await act(async () => fireEvent.press(screen.getByTestId(`${ID}-ok`)));
      expect(onPick).toHaveBeenCalledWith('2026-02-20');
      expect(onDismiss).not.toHaveBeenCalled();
    });

    it('keeps nothing when cancelled', async () => {
      const { onPick, onDismiss } = showPicker();
      fireEvent.press(day('2026-03-02'));
      await act(async () => fireEvent.press(screen.getByTestId(`${ID}-cancel`)));
      expect(onDismiss).toHaveBeenCalledTimes(1);
      expect(onPick).not.toHaveBeenCalled();
    });

    it('steps back across the year and forwards no further than the last day’s month', () => {
      showPicker('2026-01-15', '2026-02-03');
      const next = screen.getByTestId(`${ID}-next`);
      expect(next.props.accessibilityState).toMatchObject({ disabled: false });
      fireEvent.press(next);
      expect(month()).toHaveTextContent('February 2026');
      expect(screen.getByTestId(`${ID}-next`).props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(screen.getByTestId(`${ID}-next`));
      expect(month()).toHaveTextContent('February 2026');

      fireEvent.press(screen.getByTestId(`${ID}-previous`));
      fireEvent.press(screen.getByTestId(`${ID}-previous`));
      expect(month()).toHaveTextContent('December 2025');
      expect(day('2025-12-31')).toBeTruthy();
      expect(screen.queryByTestId(`${ID}-day-2026-01-01`)).toBeNull();
    });

    it('names every day by its whole date and each month button by what it does', () => {
      showPicker();
      const days = within(screen.getByTestId(`${ID}-${layout}`)).getAllByRole('button');
      // ICU versions differ on a comma after the weekday.
      const names = days.map((d) => String(d.props.accessibilityLabel).replace(',', ''));
      expect(names).toEqual(
        expect.arrayContaining(['Sunday 1 March 2026', 'Wednesday 4 March 2026', 'Tuesday 10 March 2026']),
      );
      expect(names.every((name) => /^[A-Z][a-z]+day \d{1,2} March 2026$/.test(name))).toBe(true);
      expect(screen.getByLabelText('Previous month')).toBe(screen.getByTestId(`${ID}-previous`));
      expect(screen.getByLabelText('Next month')).toBe(screen.getByTestId(`${ID}-next`));
    });
  });

  it('offers no day after the last one in the calendar: they are there but cannot be tapped', async () => {
    setWindow(TABLET);
    const { onPick } = showPicker();
    expect(day('2026-03-10').props.accessibilityState).toMatchObject({ disabled: false });
    for (const later of ['2026-03-11', '2026-03-31']) {
      expect(day(later).props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(day(later));
    }
    await act(async () => fireEvent.press(screen.getByTestId(`${ID}-ok`)));
    expect(onPick).toHaveBeenCalledWith('2026-03-04');
  });

  it('lists the days up to the last one and none after it', () => {
    setWindow(SMALL_PHONE);
    showPicker();
    const rows = within(screen.getByTestId(`${ID}-list`)).getAllByRole('button');
    expect(rows.map((r) => r.props.testID)).toEqual(
      Array.from({ length: 10 }, (_, i) => `${ID}-day-2026-03-${String(i + 1).padStart(2, '0')}`),
    );
    expect(rows[4]).toHaveTextContent('Thu 5 Mar');
  });

  describe('in Indonesian', () => {
    beforeAll(() => setUpTranslations('id'));
    afterAll(() => setUpTranslations('en'));

    it('names the month, the days and the buttons in Indonesian', () => {
      setWindow(SMALL_PHONE);
      showPicker();
      expect(month()).toHaveTextContent('Maret 2026');
      expect(day('2026-03-05')).toHaveTextContent('Kam, 5 Mar');
      expect(day('2026-03-04').props.accessibilityLabel).toBe('Rabu, 4 Maret 2026');
      expect(screen.getByLabelText('Bulan sebelumnya')).toBe(screen.getByTestId(`${ID}-previous`));
      expect(screen.getByTestId(`${ID}-cancel`)).toHaveTextContent('Batal');
    });
  });
});
