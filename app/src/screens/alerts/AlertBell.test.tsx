import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { DashboardProvider } from '../../providers/DashboardProvider';
import { dashboardBody, renderWithStores, ScriptedDashboardService } from '../../testing/dashboardTestKit';
import { setUpTranslations } from '../../testing/renderApp';
import { type CommunityIconName, COMMUNITY_GLYPHS } from '../../ui/icons/glyphMaps';
import { AlertBell } from './AlertBell';

const glyph = (name: CommunityIconName) => String.fromCodePoint(COMMUNITY_GLYPHS[name]);
// Paper's icons are hidden from assistive technology; the bell's label says what it is.
const HIDDEN_TOO = { includeHiddenElements: true };

beforeAll(() => setUpTranslations('en'));

describe('AlertBell', () => {
  it.each<[number | null, CommunityIconName, string | null, string]>([
    [null, 'bell-outline', null, '0 open alerts'],
    [0, 'bell-outline', null, '0 open alerts'],
    [3, 'bell-ring', '3', '3 open alerts'],
    [120, 'bell-ring', '99+', '120 open alerts'],
  ])('with %p open alerts draws the %s glyph and the count %p', async (open, icon, count, label) => {
    const service = new ScriptedDashboardService();
    service.answers = [dashboardBody(open === null ? {} : { summary: { open_alerts: open } })];
    const dashboard = new DashboardProvider(service, { getToken: async () => 'token' });
    if (open !== null) await dashboard.loadDashboard();
    const onPress = jest.fn();
    renderWithStores(<AlertBell onPress={onPress} />, { dashboard });
    // The icon set draws once its font has loaded.
    expect(await screen.findByText(glyph(icon), HIDDEN_TOO)).toBeTruthy();
    if (count === null) expect(screen.queryByTestId('dashboard-alert-count')).toBeNull();
    else expect(screen.getByTestId('dashboard-alert-count')).toHaveTextContent(count);
    const bell = screen.getByLabelText(label);
    await act(async () => fireEvent.press(bell));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
