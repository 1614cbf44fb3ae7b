import { z } from 'zod';
import { int, intOrNull, object, text, textOr, textOrNull, unread } from './fields';

/** The signed-in user, in the login answer and as GET /profile. Decoded strictly. */
export const userSchema = object({
  user_id: int(),
  full_name: textOr(),
  email: textOr(),
  phone: textOr(),
  status: textOr(),
  /** `ketua_jurusan` or `petugas`, compared exactly. */
  role_name: textOr(),
  department_id: intOrNull(),
  building_id: intOrNull(),
  department_name: textOrNull(),
  building_name: textOrNull(),
});
export type UserJson = z.output<typeof userSchema>;

/** POST /login. The server's limits; the app sends what the person typed. */
export const loginRequestSchema = z.object({
  email: z.string().trim().min(1).max(320),
  password: z.string().min(1).max(1024),
});
export type LoginRequest = z.input<typeof loginRequestSchema>;

/** The `data` of a login answer. */
export const loginDataSchema = object({
  token: text(),
  /** ISO 8601 time in UTC. */
  expires_at: unread(z.string()),
  user: userSchema,
});

export const loginResponseSchema = object({ data: loginDataSchema });
export type LoginResponse = z.output<typeof loginResponseSchema>;

export const profileResponseSchema = object({ data: userSchema });
export type ProfileResponse = z.output<typeof profileResponseSchema>;

/** POST /logout. */
export const logoutResponseSchema = object({ data: object({}), message: text() });
export type LogoutResponse = z.output<typeof logoutResponseSchema>;

/** The two roles of `role_name`; compared exactly, without changing case. */
export const Roles = {
  headOfDepartment: 'ketua_jurusan',
  staff: 'petugas',
} as const;
export type RoleName = (typeof Roles)[keyof typeof Roles];

/** The role a `role_name` names, or null for any other text (`Petugas` included). */
export function roleOf(roleName: string): RoleName | null {
  return roleName === Roles.headOfDepartment || roleName === Roles.staff ? roleName : null;
}
