import { asObject, optionalInt, optionalText, requiredInt, textOr } from './jsonFields';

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

  /**
   * Decodes a value from `readJson`. Strict: any member of another JSON type (a number sent
   * as text, 12.0 for an integer) fails the whole decode with a TypeError.
   */
  static fromJson(value: unknown): UserModel {
    const json = asObject(value, 'user');
    return new UserModel(
      requiredInt(json, 'user_id'),
      textOr(json, 'full_name'),
      textOr(json, 'email'),
      textOr(json, 'phone'),
      textOr(json, 'status'),
      textOr(json, 'role_name'),
      optionalInt(json, 'department_id'),
      optionalInt(json, 'building_id'),
      optionalText(json, 'department_name'),
      optionalText(json, 'building_name'),
    );
  }
}
