/*
 * Draws one order looked up by its id: a spinner until the query answers, then the code with the
 * rupiah total, or an error line.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { formatRupiah } from '../../../core/money';
import { orderDetailProvider } from '../../../providers/data_providers';
import { useFamilyQuery } from '../../../providers/query_kit';
import { PlaceholderPage } from '../placeholders';

/** Stands in for the order detail screen: the new order's code and total, read back from the server. */
export function OrderDetailScreen({ orderId }: { orderId: string }) {
  // The error line and the order are tested separately, so both appear if the query reports an
  // error while still holding data. An order of null, unlike undefined, draws neither the spinner
  // nor the details.
  const { data: order, isError } = useFamilyQuery(orderDetailProvider, orderId);
  return (
    <PlaceholderPage title="Detail Order">
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {isError && <Typography>Gagal memuat order.</Typography>}
        {!isError && order === undefined && <CircularProgress aria-label="Memuat order" />}
        {order && (
          <>
            <Typography data-testid="transaction-code" variant="titleMedium">
              {order.transactionCode}
            </Typography>
            <Typography>{formatRupiah(order.grandTotal)}</Typography>
          </>
        )}
      </Box>
    </PlaceholderPage>
  );
}
