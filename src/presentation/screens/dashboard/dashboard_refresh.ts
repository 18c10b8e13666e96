import { currentStoreProvider } from '../../../providers/auth_providers';
import {
  activeOrdersProvider,
  appSettingsProvider,
  kategoriListProvider,
  produkTersediaProvider,
  storeSettingsProvider,
  toppingTersediaProvider,
  transaksiProvider,
  transaksiShiftProvider,
} from '../../../providers/data_providers';
import { invalidateDerived } from '../../../providers/derived_query';
import { invalidate, invalidateFamily } from '../../../providers/query_kit';
import { transaksiShiftSaatIniProvider } from '../../../providers/shift_providers';

/**
 * The dashboard's pull-down: reload the day's and the shift's orders, the store, the active orders and
 * what the new-order screen sells. The open shift and the low-stock list are left as they are. Nothing
 * waits for the new data; every section keeps its content until it arrives.
 */
export function refreshDashboard(): void {
  void invalidateFamily(transaksiProvider);
  void invalidateFamily(transaksiShiftProvider);
  void invalidateDerived(transaksiShiftSaatIniProvider);
  void invalidate(currentStoreProvider);
  void invalidate(activeOrdersProvider);
  void invalidate(produkTersediaProvider);
  void invalidate(kategoriListProvider);
  void invalidate(toppingTersediaProvider);
  void invalidate(storeSettingsProvider);
  void invalidate(appSettingsProvider);
}
