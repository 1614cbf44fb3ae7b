import { AccountFormProvider } from '../../providers/AccountFormProvider';
import { AccountsProvider } from '../../providers/AccountsProvider';
import { AdminStationsProvider } from '../../providers/AdminStationsProvider';
import { AuditLogProvider } from '../../providers/AuditLogProvider';
import { BuildingFormProvider } from '../../providers/BuildingFormProvider';
import { BuildingsProvider } from '../../providers/BuildingsProvider';
import { DepartmentsProvider } from '../../providers/DepartmentsProvider';
import { DeviceKeyProvider } from '../../providers/DeviceKeyProvider';
import { PasswordChangeProvider } from '../../providers/PasswordChangeProvider';
import { StationFormProvider } from '../../providers/StationFormProvider';
import { type StoreFactory, storeFactory } from '../../providers/StoreRoot';
import { ThresholdsProvider } from '../../providers/ThresholdsProvider';
import { AdminService } from '../../services/AdminService';
import type { ApiClient } from '../../services/apiClient';
import { PasswordService } from '../../services/PasswordService';

/**
 * The stores of the campus management screens and of the first sign-in's password change,
 * with their services. On the web they come with those screens' own bundle chunk.
 */
export function managementStoreFactories(api: ApiClient): StoreFactory[] {
  const admin = new AdminService(api);
  return [
    storeFactory(BuildingsProvider, () => new BuildingsProvider(admin)),
    storeFactory(DepartmentsProvider, () => new DepartmentsProvider(admin)),
    storeFactory(BuildingFormProvider, () => new BuildingFormProvider(admin)),
    storeFactory(AdminStationsProvider, () => new AdminStationsProvider(admin)),
    storeFactory(StationFormProvider, () => new StationFormProvider(admin)),
    storeFactory(DeviceKeyProvider, () => new DeviceKeyProvider(admin)),
    storeFactory(AccountsProvider, () => new AccountsProvider(admin)),
    storeFactory(AccountFormProvider, () => new AccountFormProvider(admin)),
    storeFactory(ThresholdsProvider, () => new ThresholdsProvider(admin)),
    storeFactory(AuditLogProvider, () => new AuditLogProvider(admin)),
    storeFactory(PasswordChangeProvider, () => new PasswordChangeProvider(new PasswordService(api))),
  ];
}
