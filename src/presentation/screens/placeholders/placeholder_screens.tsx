import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { formatRupiah } from '../../../core/money';
import type { CoffeeTransaction } from '../../../models/transaction';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins for the screens the shell and the dashboard open, each under its own title, until the
// screen itself is built.

export function HistoryScreen() {
  return <PlaceholderPage title="Riwayat" />;
}

export function TransactionDetailScreen({ transaction }: { transaction: CoffeeTransaction }) {
  return (
    <PlaceholderPage title="Detail Transaksi">
      <Box sx={{ p: 3 }}>
        <Typography variant="titleMedium">{transaction.transactionCode}</Typography>
        <Typography>{formatRupiah(transaction.grandTotal)}</Typography>
      </Box>
    </PlaceholderPage>
  );
}
