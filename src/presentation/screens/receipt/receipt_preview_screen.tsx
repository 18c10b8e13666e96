/*
 * Shows one transaction's receipt as a paper-like card and offers the same receipt as plain text
 * to copy or share. The store record is loaded by store id, then receiptDataOf folds transaction,
 * lines and store into one ReceiptData. The card and the text builder both read that object, so
 * their amounts and labels agree, but each lays out its rows in its own code: a row added to one
 * has to be added to the other. They differ in voided lines, which the card strikes through and
 * the text leaves out.
 */
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import type { CoffeeTransaction, TransactionItem } from '../../../models/transaction';
import { copyText } from '../../../platform/clipboard';
import { shareText } from '../../../platform/share';
import { settingsServiceProvider } from '../../../providers/data_providers';
import { familyProvider, useFamilyQuery } from '../../../providers/query_kit';
import type { SettingsMap } from '../../../services/settings_service';
import { useBottomBar, useMessenger, useMounted } from '../../navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { _buildReceiptText, _fmt, BELUM_BAYAR_LINE, ppnLabel, quantityLabel, receiptDataOf, RECEIPT_WIDTH, type ReceiptData, type ReceiptItem } from './receipt_text';

/**
 * Shown after a copy and also after a share that ended on the clipboard, so both give the same
 * confirmation.
 */
export const MSG_TEKS_STRUK_DISALIN = 'Teks struk berhasil disalin';

/**
 * The store record for a receipt's header, read afresh for each preview. A record that cannot be read
 * gives the default header, and a transaction without a store asks nothing.
 */
export const tokoStrukProvider = familyProvider<string, SettingsMap | null>('tokoStruk', {
  fetch: async (storeId) => {
    // Answered before the service is touched; receiptDataOf takes null as "no store record" and
    // uses its defaults.
    if (storeId === '') return null;
    try {
      // The await belongs inside the try: returning the bare promise would let a rejected read
      // slip past the catch and fail the query.
      return await settingsServiceProvider().getStoreSettings(storeId);
    } catch {
      return null;
    }
  },
  keyOf: (storeId) => storeId,
  autoDispose: true,
});

/**
 * Red marks voided lines, green the discount and the change, grey the secondary text.
 */
const red = '#D32F2F';
const green = '#1FAA59';
const grey = '#757575';
/**
 * Ends in the generic monospace for devices with none of the named fonts. Columns on the card are
 * aligned by flex, not by counting characters as in the text receipt.
 */
const mono = '"DejaVu Sans Mono", "Roboto Mono", Menlo, Consolas, monospace';

function Divider({ char }: { char: '=' | '-' }) {
  // Repeats the character for the full 32 of a text line; without nowrap and the hidden overflow,
  // a narrow card would break the rule onto a second line.
  return <Box sx={{ fontSize: 10, color: '#BDBDBD', overflow: 'hidden', whiteSpace: 'nowrap', my: 0.5, textAlign: 'center' }}>{char.repeat(RECEIPT_WIDTH)}</Box>;
}

interface RowTextProps {
  /**
   * Nodes rather than strings, because a voided line passes spans with their own styling.
   */
  label: ReactNode;
  value: ReactNode;
  style?: CSSProperties;
}

/** A label on the left, its value on the right; a long label wraps. */
function RowText({ label, value, style }: RowTextProps) {
  // `style` is applied inline, so it wins over the `sx` defaults: the TOTAL row's font size 14
  // replaces the 12 set here. The label may shrink (minWidth 0) while the value never wraps, which
  // keeps amounts in one piece.
  return (
    <Box data-testid="receipt-row" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '4px', fontSize: 12, lineHeight: 1.5 }} style={style}>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Box>
      <Box component="span" sx={{ whiteSpace: 'nowrap', textAlign: 'end' }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * The separate decoration colour keeps the strike red over grey text.
 */
const struck: CSSProperties = { textDecoration: 'line-through', textDecorationColor: red, color: grey };

function ReceiptLine({ item }: { item: ReceiptItem }) {
  // The toppings and the quantity label begin with two blanks, which HTML would collapse without
  // `whiteSpace: 'pre'`.
  if (!item.isVoided) {
    return (
      <Box sx={{ mb: 0.5 }}>
        <Box sx={{ fontSize: 12, fontWeight: 700 }}>{item.productName}</Box>
        {item.toppings.map((name, i) => (
          <Box key={i} sx={{ fontSize: 11, color: grey, whiteSpace: 'pre' }}>{`  + ${name}`}</Box>
        ))}
        <RowText label={<span style={{ whiteSpace: 'pre' }}>{quantityLabel(item)}</span>} value={_fmt(item.lineTotal)} />
      </Box>
    );
  }
  // A voided line keeps its stored amount, but struck, and the name row carries the [DIHAPUS] mark
  // where a value would stand. The strike sits on the label's span and not on the whole row, so
  // the mark itself stays readable.
  return (
    <Box data-testid="receipt-voided-line" sx={{ mb: 0.5 }}>
      <RowText
        label={<span style={struck}>{item.productName}</span>}
        value={<span style={{ fontSize: 10, fontWeight: 700, color: red }}>[DIHAPUS]</span>}
      />
      {item.toppings.map((name, i) => (
        <Box key={i} sx={{ fontSize: 11, whiteSpace: 'pre' }} style={struck}>{`  + ${name}`}</Box>
      ))}
      <RowText label={<span style={{ whiteSpace: 'pre' }}>{quantityLabel(item)}</span>} value={_fmt(item.lineTotal)} style={struck} />
    </Box>
  );
}

/** The receipt as it would come out of the printer, on a white paper card. */
function ReceiptPaper({ data }: { data: ReceiptData }) {
  // The optional rows have different tests. Table, customer and reference are dropped on null
  // only, so an empty reference still gets its row; the address is dropped when empty; discount
  // and change must be above zero, so exact cash shows no "Kembali". A null payment method means
  // the order is not paid, while a paid one without a cash amount shows "-".
  return (
    <Box
      data-testid="receipt-paper"
      sx={{ width: 280, maxWidth: '100%', bgcolor: '#FFFFFF', color: '#212121', fontFamily: mono, p: 2, borderRadius: 1, boxShadow: '0 8px 24px rgba(0,0,0,0.35)' }}
    >
      <Box component="h2" sx={{ m: 0, textAlign: 'center', fontSize: 16, fontWeight: 700, whiteSpace: 'pre-line' }}>
        {data.storeName}
      </Box>
      {data.storeAddress !== '' && <Box sx={{ textAlign: 'center', fontSize: 10, color: grey, whiteSpace: 'pre-line' }}>{data.storeAddress}</Box>}
      <Divider char="=" />
      <RowText label="No." value={data.trxCode} />
      <RowText label="Waktu" value={data.trxTime} />
      <RowText label="Kasir" value={data.kasirName} />
      {data.tableNumber !== null && <RowText label="No. Meja" value={data.tableNumber} />}
      {data.customerName !== null && <RowText label="Pemesan" value={data.customerName} />}
      <Divider char="-" />
      {data.items.map((item, i) => (
        <ReceiptLine key={i} item={item} />
      ))}
      <Divider char="-" />
      <RowText label="Subtotal" value={_fmt(data.subtotal)} />
      {data.discountAmount > 0 && <RowText label="Diskon" value={`- ${_fmt(data.discountAmount)}`} style={{ color: green }} />}
      <RowText label={ppnLabel(data.ppnRate)} value={_fmt(data.ppnAmount)} />
      <Divider char="=" />
      <RowText label="TOTAL" value={_fmt(data.grandTotal)} style={{ fontWeight: 700, fontSize: 14 }} />
      <Divider char="=" />
      {data.paymentMethod === null ? (
        <Box data-testid="receipt-row" sx={{ fontSize: 12, lineHeight: 1.5, whiteSpace: 'pre' }}>
          {BELUM_BAYAR_LINE}
        </Box>
      ) : (
        <RowText label={`Bayar (${data.paymentMethod})`} value={data.cashReceived === null ? '-' : _fmt(data.cashReceived)} />
      )}
      {data.change !== null && data.change > 0 && <RowText label="Kembali" value={_fmt(data.change)} style={{ fontWeight: 700, color: green }} />}
      {data.referenceNumber !== null && <RowText label="Ref. QRIS" value={data.referenceNumber} style={{ fontSize: 10, color: grey }} />}
      <Divider char="-" />
      <Box sx={{ textAlign: 'center', fontWeight: 700, fontSize: 12 }}>Terima Kasih!</Box>
      <Box sx={{ textAlign: 'center', fontSize: 10 }}>Selamat datang kembali</Box>
    </Box>
  );
}

export interface ReceiptPreviewScreenProps {
  /**
   * Its storeId selects the header record; the totals are shown as stored, not added up from
   * `items`.
   */
  transaction: CoffeeTransaction;
  /** All of the order's lines, voided ones included. */
  items: readonly TransactionItem[];
}

/** One transaction's receipt on screen, and as a 32-column text to copy or share. Prints and writes nothing. */
export function ReceiptPreviewScreen({ transaction, items }: ReceiptPreviewScreenProps) {
  const messenger = useMessenger();
  // A function and not a flag, so it can be asked again after an await.
  const mounted = useMounted();
  const bottomBar = useBottomBar<HTMLDivElement>();
  const store = useFamilyQuery(tokoStrukProvider, transaction.storeId);
  // Null only while the store record is pending, which is what the spinner below waits for. Once
  // the query settles, a missing result becomes null and the receipt is built with the default
  // header.
  const data = store.isPending ? null : receiptDataOf(transaction, items, store.data ?? null);

  const confirmCopied = () => messenger.showMessage({ text: MSG_TEKS_STRUK_DISALIN, severity: 'success', duration: 4000 });

  // Takes the receipt as an argument because `data` can be null here; the buttons that call it
  // exist only once it is not.
  const copy = async (receipt: ReceiptData) => {
    try {
      await copyText(_buildReceiptText(receipt));
    } catch {
      // A failed copy ends silently; leaving here keeps the success message from appearing.
      return;
    }
    // The screen may have been closed while the clipboard write was under way.
    if (mounted()) confirmCopied();
  };

  // Speaks up for the outcome 'copied' alone; every other outcome passes without a message.
  const share = async (receipt: ReceiptData) => {
    try {
      const outcome = await shareText(_buildReceiptText(receipt), `Struk ${receipt.trxCode}`);
      // Without a share sheet the text went to the clipboard; say so, or the tap would seem lost.
      if (outcome === 'copied' && mounted()) confirmCopied();
    } catch {
      // Neither sharing nor copying worked; there is nothing the user can do about it here.
    }
  };

  // Null while the receipt is pending, so the app bar offers no button before there is a text to
  // hand over.
  const actions = data && (
    <>
      <IconButton color="inherit" title="Salin teks struk" aria-label="Salin teks struk" onClick={() => void copy(data)}>
        <ContentCopyIcon />
      </IconButton>
      <IconButton color="inherit" title="Bagikan struk" aria-label="Bagikan struk" onClick={() => void share(data)}>
        <ShareIcon />
      </IconButton>
    </>
  );

  // The column fills the available height and the middle part may shrink below its content
  // (minHeight 0), so a long receipt scrolls there while the two buttons stay in place at the
  // bottom.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#37474F' }}>
      <PageAppBar title="Preview Struk" position="static" actions={actions} />
      {data === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Memuat" />
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', p: 3 }}>
            <ReceiptPaper data={data} />
          </Box>
          <Box ref={bottomBar} sx={{ display: 'flex', gap: 1.5, p: 2, bgcolor: '#FFFFFF', boxShadow: '0 -2px 8px rgba(0,0,0,0.1)' }}>
            <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy(data)} sx={{ flex: 1, height: 48 }}>
              Salin Teks
            </Button>
            <Button variant="contained" startIcon={<ShareIcon />} onClick={() => void share(data)} sx={{ flex: 1, height: 48 }}>
              Bagikan
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

