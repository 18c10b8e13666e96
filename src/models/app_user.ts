import { readFlag, readOptionalText, readText, type RecordMap } from './record_fields';

export const UserRole = { kasir: 'kasir', admin: 'admin', owner: 'owner' } as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** Exactly "admin" or "owner"; anything else, including other letter case, is a cashier. */
export function parseUserRole(value: unknown): UserRole {
  return value === 'admin' || value === 'owner' ? value : 'kasir';
}

/** One staff member's profile ("users_profile" record). */
export class AppUser {
  constructor(
    /** Id of the sign-in account in "users", not of the profile record. */
    readonly userId: string,
    readonly email: string,
    readonly fullName: string,
    readonly storeId: string,
    readonly role: UserRole,
    readonly isActive: boolean,
    /** Only present where a server returns it; ours never does and answers `hasPin` instead. */
    readonly pinHash: string | null,
    /** Whether an admin PIN is set. */
    readonly hasPin: boolean,
  ) {}

  static fromRecord(record: RecordMap): AppUser {
    const pinHash = readOptionalText(record, 'pin_hash');
    return new AppUser(
      readText(record, 'user_id', readText(record, 'id')),
      readText(record, 'email'),
      readText(record, 'full_name'),
      readText(record, 'store_id'),
      parseUserRole(record.role),
      readFlag(record, 'is_active', true),
      pinHash,
      readFlag(record, 'has_pin', Boolean(pinHash)),
    );
  }
}
