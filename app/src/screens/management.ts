// The campus management screens and the first sign-in's password change, gathered in one module so that the web build loads them as
// their own chunk, the first time the head of department opens one. Their stores come with them.
import { AccountFormScreen as AccountForm } from './admin/AccountFormScreen';
import { AccountsScreen as Accounts } from './admin/AccountsScreen';
import { AuditLogScreen as AuditLog } from './admin/AuditLogScreen';
import { BuildingFormScreen as BuildingForm } from './admin/BuildingFormScreen';
import { BuildingsScreen as Buildings } from './admin/BuildingsScreen';
import { ChangePasswordScreen as ChangePassword } from './admin/ChangePasswordScreen';
import { DeviceKeyScreen as DeviceKey } from './admin/DeviceKeyScreen';
import { DevicesScreen as Devices } from './admin/DevicesScreen';
import { ManageScreen as Manage } from './admin/ManageScreen';
import { StationFormScreen as StationForm } from './admin/StationFormScreen';
import { StationsScreen as Stations } from './admin/StationsScreen';
import { ThresholdsScreen as Thresholds } from './admin/ThresholdsScreen';
import { withManagementStores } from './admin/withManagementStores';

export const ManageScreen = withManagementStores(Manage);
export const BuildingsScreen = withManagementStores(Buildings);
export const BuildingFormScreen = withManagementStores(BuildingForm);
export const StationsScreen = withManagementStores(Stations);
export const StationFormScreen = withManagementStores(StationForm);
export const DevicesScreen = withManagementStores(Devices);
export const DeviceKeyScreen = withManagementStores(DeviceKey);
export const AccountsScreen = withManagementStores(Accounts);
export const AccountFormScreen = withManagementStores(AccountForm);
export const ThresholdsScreen = withManagementStores(Thresholds);
export const AuditLogScreen = withManagementStores(AuditLog);
export const ChangePasswordScreen = withManagementStores(ChangePassword);
