import type { UserRole } from '../../../models/app_user';

const labels: Record<UserRole, string> = { owner: 'Owner', admin: 'Admin', kasir: 'Kasir' };

/** How a role is named to the user, in the drawer and on the dashboard. */
export function roleLabel(role: UserRole): string {
  return labels[role];
}
