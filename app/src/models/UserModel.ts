import { decode, type RoleName, Roles, roleOf, userSchema } from '@kelora/contract';

/** The signed-in user as the back-end describes it. */
export class UserModel {
  private constructor(
    readonly userId: number,
    readonly fullName: string,
    readonly email: string,
    readonly phone: string,
    readonly status: string,
    /** `ketua_jurusan` or `petugas`, compared exactly. */
    readonly roleName: string,
    readonly departmentId: number | null,
    readonly buildingId: number | null,
    readonly departmentName: string | null,
    readonly buildingName: string | null,
  ) {}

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
    const json = decode(userSchema, value, path);
    return new UserModel(
      json.user_id,
      json.full_name,
      json.email,
      json.phone,
      json.status,
      json.role_name,
      json.department_id,
      json.building_id,
      json.department_name,
      json.building_name,
    );
  }
}
