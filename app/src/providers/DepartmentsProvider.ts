import type { DepartmentJson } from '@kelora/contract';

import type { AdminService } from '../services/AdminService';
import { AdminListStore } from './AdminListStore';
import type { RecordStoreOptions } from './RecordStore';

/** The departments a building or an account may belong to. */
export class DepartmentsProvider extends AdminListStore<DepartmentJson> {
  protected readonly logName = 'Departments';

  constructor(
    private readonly service: AdminService,
    options: RecordStoreOptions = {},
  ) {
    super(options);
  }

  protected fetch(token: string): Promise<DepartmentJson[]> {
    return this.service.departments(token);
  }

  protected idOf(department: DepartmentJson): number {
    return department.department_id;
  }
}
