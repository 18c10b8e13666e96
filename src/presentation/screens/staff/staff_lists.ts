import { invalidate } from '../../../providers/query_kit';
import { adminAktifProvider, semuaUserProvider } from '../../../providers/user_providers';
import type { Messenger } from '../../navigation';
import { MSG_OWNER_TERAKHIR } from './user_form';

/** Both lists an account change touches: the staff list and the admins the PIN dialog offers. */
export function refreshStaffLists(): void {
  void invalidate(semuaUserProvider);
  void invalidate(adminAktifProvider);
}

export function showOwnerTerakhir(messenger: Messenger): void {
  messenger.showMessage({ text: MSG_OWNER_TERAKHIR, severity: 'error' });
}
