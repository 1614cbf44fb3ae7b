// The contract's areas by their own modules: the first screens load no more of it than they read.
import { decode } from '@kelora/contract/decode';
import { type RoleName, Roles, roleOf, type UserJson, userSchema } from '@kelora/contract/user';

/** The signed-in user as the back-end describes it. */
export class UserModel {
  readonly userId: number;
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly status: string;
  /** `ketua_jurusan` or `petugas`, compared exactly. */
  readonly roleName: string;
  readonly departmentId: number | null;
  readonly buildingId: number | null;
  readonly departmentName: string | null;
  readonly buildingName: string | null;

  private constructor(json: UserJson) {
    this.userId = json.user_id;
    this.fullName = json.full_name;
    this.email = json.email;
    this.phone = json.phone;
    this.status = json.status;
    this.roleName = json.role_name;
    this.departmentId = json.department_id;
    this.buildingId = json.building_id;
    this.departmentName = json.department_name;
    this.buildingName = json.building_name;
  }

  /** The role when it is one of the two, compared exactly; null for any other text. */
  get role(): RoleName | null {
    return roleOf(this.roleName);
  }

  /** Staff (`petugas`): the station list tab, the status switch, acknowledging alerts. */
  get isStaff(): boolean {
    return this.role === Roles.staff;
  }

  /** Head of department (`ketua_jurusan`): the dashboard's analysis and full-station warning. */
  get isHeadOfDepartment(): boolean {
    return this.role === Roles.headOfDepartment;
  }

  /**
   * Decodes a value from `readJson`. Strict: any member of another JSON type (a number sent
   * as text, 12.0 for an integer) fails the whole decode with a TypeError naming it.
   */
  static fromJson(value: unknown, path = 'user'): UserModel {
    return new UserModel(decode(userSchema, value, path));
  }
}
