import { z } from 'zod';
import { added, int, intOrNull, object, text, textOr, textOrNull, unread } from './fields';
import { lazySchema } from './lazySchema';

/** The signed-in user, in the login answer and as GET /profile. Decoded strictly. */
export const userSchema = lazySchema(() =>
  object({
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
  }),
);
export type UserJson = z.output<typeof userSchema>;

/** POST /login. The server's limits; the app sends what the person typed. */
export const loginRequestSchema = lazySchema(() =>
  z.object({
    email: z.string().trim().min(1).max(320),
    password: z.string().min(1).max(1024),
  }),
);
export type LoginRequest = z.input<typeof loginRequestSchema>;

/** The `data` of a login answer. */
export const loginDataSchema = lazySchema(() =>
  object({
    token: text(),
    /** ISO 8601 time in UTC. */
    expires_at: unread(z.string()),
    user: userSchema,
    /**
     * The account signed in with a one-time password given by the head of department: the app
     * asks for a new one (POST /password) before anything else. Absent from older servers.
     */
    must_change_password: added(z.boolean(), false),
  }),
);

export const loginResponseSchema = lazySchema(() => object({ data: loginDataSchema }));
export type LoginResponse = z.output<typeof loginResponseSchema>;

export const profileResponseSchema = lazySchema(() => object({ data: userSchema }));
export type ProfileResponse = z.output<typeof profileResponseSchema>;

/** POST /logout. */
export const logoutResponseSchema = lazySchema(() => object({ data: object({}), message: text() }));
export type LogoutResponse = z.output<typeof logoutResponseSchema>;

/** The refusals' texts of the password change's request. */
export const passwordChangeErrors = {
  current: 'Password lama wajib diisi',
  next: 'Password baru harus 8 sampai 1024 karakter',
} as const;

/** POST /password: the signed-in account's new password, with the one it has now. */
export const passwordChangeRequestSchema = lazySchema(() =>
  z.object({
    current_password: z
      .string({ error: passwordChangeErrors.current })
      .min(1, { error: passwordChangeErrors.current })
      .max(1024, { error: passwordChangeErrors.current }),
    new_password: z
      .string({ error: passwordChangeErrors.next })
      .min(8, { error: passwordChangeErrors.next })
      .max(1024, { error: passwordChangeErrors.next }),
  }),
);
export type PasswordChangeRequest = z.input<typeof passwordChangeRequestSchema>;

export const passwordChangeResponseSchema = lazySchema(() => object({ data: object({}), message: text() }));
export type PasswordChangeResponse = z.output<typeof passwordChangeResponseSchema>;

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
