// Phone: one bundle read from the device's storage, so the management screens are simply part of it.
import type { ComponentType } from 'react';

import * as m from './management';
import type { RootStackParamList } from './navigation';

export const MANAGEMENT_SCREENS: readonly (readonly [keyof RootStackParamList, ComponentType<any>])[] = [
  ['Manage', m.ManageScreen],
  ['Buildings', m.BuildingsScreen],
  ['BuildingForm', m.BuildingFormScreen],
  ['Stations', m.StationsScreen],
  ['StationForm', m.StationFormScreen],
  ['Devices', m.DevicesScreen],
  ['DeviceKey', m.DeviceKeyScreen],
  ['Accounts', m.AccountsScreen],
  ['AccountForm', m.AccountFormScreen],
  ['Thresholds', m.ThresholdsScreen],
  ['AuditLog', m.AuditLogScreen],
  ['ChangePassword', m.ChangePasswordScreen],
];
