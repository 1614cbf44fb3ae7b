// Web: the management screens arrive with the signed-in chunk and run only when one is opened.
import type { ComponentType } from 'react';

import { lazyScreen } from '../ui/lazyScreen';
import type { RootStackParamList } from './navigation';

type Management = typeof import('./management');
const load = () => import('./signedIn').then((m) => m.managementScreens());

const screen = (name: string, pick: (m: Management) => ComponentType<any>) => lazyScreen(name, () => load().then(pick));

/** Each management screen's route with its component, in the order the stack lists them. */
export const MANAGEMENT_SCREENS: readonly (readonly [keyof RootStackParamList, ComponentType<any>])[] = [
  ['Manage', screen('manage', (m) => m.ManageScreen)],
  ['Buildings', screen('buildings', (m) => m.BuildingsScreen)],
  ['BuildingForm', screen('building-form', (m) => m.BuildingFormScreen)],
  ['Stations', screen('stations', (m) => m.StationsScreen)],
  ['StationForm', screen('station-form', (m) => m.StationFormScreen)],
  ['Devices', screen('devices', (m) => m.DevicesScreen)],
  ['DeviceKey', screen('device-key', (m) => m.DeviceKeyScreen)],
  ['Accounts', screen('accounts', (m) => m.AccountsScreen)],
  ['AccountForm', screen('account-form', (m) => m.AccountFormScreen)],
  ['Thresholds', screen('thresholds', (m) => m.ThresholdsScreen)],
  ['AuditLog', screen('audit-log', (m) => m.AuditLogScreen)],
  ['ChangePassword', screen('change-password', (m) => m.ChangePasswordScreen)],
];
