/*
 * Presents the app's name, version, feature list and support contacts on one scrolling page. The
 * scroll position is the main state: it is turned into a collapse distance that fades the large
 * header into a slim dark bar while the back button stays in view. Contact buttons build their
 * links from the shared contact data and hand them to an external-link layer, which reports
 * whether anything opened. Chat and e-mail show a message when nothing did, and the privacy link
 * stays silent. Version and link layers come in as props with browser defaults.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BarChartRoundedIcon from '@mui/icons-material/BarChartRounded';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import HeadsetOutlinedIcon from '@mui/icons-material/HeadsetOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import StarOutlineRoundedIcon from '@mui/icons-material/StarOutlineRounded';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import { AppColors, brandGradient } from '../../../core/app_colors';
import { AppContact, mailtoLink, whatsappLink } from '../../../core/app_contact';
import { browserAppInfo, type AppInfo } from '../../../platform/app_info';
import { browserExternalLink, type ExternalLink } from '../../../platform/external_link';
import { useMessenger, useMounted, useRoute } from '../../navigation';

/**
 * Full height of the header in pixels, as seen at the top of the page.
 */
const EXPANDED_PX = 220;
/**
 * Height that stays visible after scrolling, and also the height of the strip holding the back
 * button. The two must agree for the button to fill the pinned bar.
 */
const BAR_PX = 56;
/**
 * The distance over which the header shrinks: 220 - 56 = 164. It is used for the sticky offset,
 * the cap on the scroll value and the fade, so deriving it keeps the three in step when a height
 * changes.
 */
const COLLAPSE_PX = EXPANDED_PX - BAR_PX;
const whatsappGreen = '#25D366';

/**
 * One entry of the feature list. judul is also the React key of its row, so it must be unique, and
 * warna goes through alpha(), so it must be a colour that MUI can parse, such as a hex value.
 */
interface FiturUnggulan {
  judul: string;
  deskripsi: string;
  icon: ReactNode;
  warna: string;
}

/**
 * Shown in this order. The screen's test compares the titles word for word and in sequence, so
 * adding, renaming or moving an entry means updating it as well.
 */
const fiturUnggulan: readonly FiturUnggulan[] = [
  {
    judul: 'Kasir Cepat & Andal',
    deskripsi: 'Proses order Dine-in & Takeaway dengan pembayaran Tunai, QRIS, maupun Transfer Bank dalam hitungan detik.',
    icon: <PointOfSaleOutlinedIcon />,
    warna: '#12B886',
  },
  {
    judul: 'Promo Otomatis Anti-Fraud',
    deskripsi: 'Sistem promo berjalan otomatis — Diskon Langsung, Bundling Paket, hingga Buy X Get Y — tanpa celah manipulasi kasir.',
    icon: <LocalOfferOutlinedIcon />,
    warna: '#3B82F6',
  },
  {
    judul: 'Manajemen Stok Real-time',
    deskripsi: 'Pantau stok produk secara langsung. Notifikasi otomatis saat stok menipis atau habis agar tidak kehabisan.',
    icon: <Inventory2OutlinedIcon />,
    warna: '#F59E0B',
  },
  {
    judul: 'Laporan & Analisis Mendalam',
    deskripsi: 'Laporan pendapatan harian, mingguan, bulanan, hingga analisis kinerja menu terlaris dan produk yang perlu perhatian.',
    icon: <BarChartRoundedIcon />,
    warna: '#7C3AED',
  },
  {
    judul: 'Kontrol Akses Multi-Role',
    deskripsi: 'Tiga level akses — Owner, Admin, dan Kasir — dengan otorisasi PIN untuk aksi sensitif seperti void transaksi.',
    icon: <AdminPanelSettingsOutlinedIcon />,
    warna: '#1FAA59',
  },
  {
    judul: 'Cetak Struk via Bluetooth',
    deskripsi: 'Terhubung ke printer thermal Bluetooth untuk cetak struk profesional dengan format 58mm atau 80mm.',
    icon: <PrintOutlinedIcon />,
    warna: '#0B3D2E',
  },
];

/**
 * A white card whose title is both its heading and the accessible name of the section. That name
 * makes it a region which can be looked up by title, as the test does for "Fitur Unggulan".
 */
function SectionCard({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: AppColors.white, borderRadius: '16px', boxShadow: '0 2px 10px rgba(0,0,0,0.06)', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
        <Box sx={{ width: 32, height: 32, borderRadius: '9px', bgcolor: alpha(AppColors.brandGreen, 0.12), color: AppColors.brandGreen, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 18 } }}>
          {icon}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: AppColors.ink }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Draws the icon on a 12% tint of the entry's colour, with the title in the full colour.
 * flexShrink: 0 keeps the tile at 38 px beside a long description. The title has to stay the first
 * paragraph in its box, since the test finds titles that way.
 */
function FeatureRow({ fitur }: { fitur: FiturUnggulan }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ width: 38, height: 38, flexShrink: 0, borderRadius: '10px', bgcolor: alpha(fitur.warna, 0.12), color: fitur.warna, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 20 } }}>
        {fitur.icon}
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: fitur.warna }}>{fitur.judul}</Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.grey600, lineHeight: 1.5 }}>{fitur.deskripsi}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the logo image and swaps to a scissors icon if it cannot be loaded, so the header doesn't
 * show a broken picture.
 */
function Logo() {
  // Set by the image's error event and not reset, so the image isn't tried again until the
  // component mounts anew. The src starts with Vite's base path, so the file is also found when
  // the app is served from a subfolder.
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: alpha(AppColors.white, 0.15), border: `2px solid ${alpha(AppColors.white, 0.35)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {failed ? (
        <ContentCutIcon sx={{ color: AppColors.white, fontSize: 36 }} aria-label="Logo" />
      ) : (
        <Box component="img" src={`${import.meta.env.BASE_URL}assets/logo.svg`} alt="Logo" onError={() => setFailed(true)} sx={{ width: 56, height: 56, objectFit: 'contain' }} />
      )}
    </Box>
  );
}

export interface AboutScreenProps {
  /** The platform's layers; tests pass their doubles. */
  appInfo?: AppInfo;
  /**
   * Its open() is awaited for a result, and a falsy one counts as "nothing opened".
   */
  links?: ExternalLink;
}

/** The app's name, version, features and the ways to reach its support. */
export function AboutScreen({ appInfo = browserAppInfo, links = browserExternalLink }: AboutScreenProps) {
  const route = useRoute();
  const messenger = useMessenger();
  // Asked after an await, when the user may already have left the screen.
  const isMounted = useMounted();
  // Pixels the header has shrunk so far, capped at 164 by the scroll handler: scrolling to 82
  // stores 82, scrolling to 300 stores 164. Past the cap the state keeps the same value, so
  // further scrolling changes nothing in the header.
  const [collapse, setCollapse] = useState(0);
  // Uses || and not ??, because an unreadable version arrives as an empty string, which ?? would
  // let through.
  const version = appInfo.version || '...';

  // Opens a link and reports failure in the words given by the caller. The contact handlers share
  // it, so they differ just in link and message.
  const openOrSay = async (url: string, failure: string) => {
    const opened = await links.open(url);
    // The answer can come after the screen was closed; a message would then pop up over an
    // unrelated page, so it is dropped.
    if (!opened && isMounted()) messenger.showMessage({ text: failure, severity: 'error' });
  };
  // Returns the promise of openOrSay, which the button discards with void, as a click handler has
  // no use for it.
  const hubungiWa = () => openOrSay(whatsappLink(AppContact.whatsappNumber, AppContact.message), 'Tidak dapat membuka WhatsApp');
  const hubungiEmail = () => openOrSay(mailtoLink(AppContact.email, AppContact.emailSubject, AppContact.message), 'Tidak dapat membuka aplikasi email');
  // Goes to the link layer directly and drops the result, so a privacy page that doesn't open
  // gives no message. The test suite's last case clicks it with a false answer.
  const bukaPrivasi = () => void links.open(AppContact.privacyUrl);

  // Runs from 1 for the full header to 0 for the bar: collapse 0 gives 1, 82 gives 0.5 and 164
  // gives 0. Logo and title use it as their opacity, and the dark layer uses 1 - expanded, so one
  // fades in as the other fades out.
  const expanded = 1 - collapse / COLLAPSE_PX;
  // This box has to be the scrolling element, since it supplies scrollTop and is what the header
  // sticks to. As the header moves up, the back button's strip is shifted down by the same amount:
  // at 164 it covers the header's last 56 px, exactly the part still visible. Its zIndex lifts it
  // above the title layer, which spans the whole header, comes later in the markup and would
  // otherwise take the clicks. The dark layer ignores the pointer.
  return (
    <Box
      data-testid="about-scroll"
      onScroll={(event) => setCollapse(Math.min(COLLAPSE_PX, event.currentTarget.scrollTop))}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}
    >
      {/* Sticky with a negative top: it scrolls away until only its last 56 px remain, which stay pinned. */}
      <Box component="header" sx={{ position: 'sticky', top: -COLLAPSE_PX, zIndex: 2, height: EXPANDED_PX, background: brandGradient, color: AppColors.white, overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.ink, opacity: 1 - expanded, pointerEvents: 'none' }} />
        <Box sx={{ position: 'absolute', left: 4, right: 0, top: 0, height: BAR_PX, display: 'flex', alignItems: 'center', transform: `translateY(${collapse}px)`, zIndex: 1 }}>
          <IconButton aria-label="Kembali" onClick={() => route.pop()} sx={{ color: AppColors.white }}>
            <ArrowBackIcon />
          </IconButton>
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, pt: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, opacity: expanded }}>
          <Logo />
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, color: AppColors.white }}>
            zimo Rasana POS
          </Typography>
          <Box sx={{ px: 1.5, py: 0.25, borderRadius: '999px', bgcolor: alpha(AppColors.white, 0.18), fontSize: 12, fontWeight: 600 }}>{`versi ${version}`}</Box>
        </Box>
      </Box>

      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
        <SectionCard icon={<InfoOutlinedIcon />} title="Tentang Aplikasi">
          <Typography sx={{ fontSize: 13.5, color: AppColors.grey800, lineHeight: 1.6 }}>
            zimo Rasana POS hadir sebagai solusi kasir modern yang dirancang khusus untuk bisnis kuliner — dari warung sederhana, kafe, hingga restoran dengan multi-outlet.
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 13.5, color: AppColors.grey800, lineHeight: 1.6 }}>
            Dengan antarmuka yang intuitif dan fitur yang lengkap, zimo Rasana POS membantu Anda memproses transaksi lebih cepat, mengelola stok secara real-time, hingga menganalisis kinerja bisnis langsung dari genggaman tangan.
          </Typography>
        </SectionCard>

        <SectionCard icon={<StarOutlineRoundedIcon />} title="Fitur Unggulan">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
            {fiturUnggulan.map((fitur) => (
              <FeatureRow key={fitur.judul} fitur={fitur} />
            ))}
          </Box>
        </SectionCard>

        <SectionCard icon={<HeadsetOutlinedIcon />} title="Hubungi Kami">
          <Typography sx={{ fontSize: 13.5, color: AppColors.grey700, mb: 1.5 }}>Ada pertanyaan atau kendala? Tim kami siap membantu.</Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Button fullWidth variant="contained" startIcon={<ChatOutlinedIcon />} onClick={() => void hubungiWa()} sx={{ bgcolor: whatsappGreen, color: AppColors.white, fontWeight: 700, textTransform: 'none', borderRadius: '12px', height: 46, '&:hover': { bgcolor: whatsappGreen } }}>
              Chat via WhatsApp
            </Button>
            <Button fullWidth variant="outlined" startIcon={<EmailOutlinedIcon />} onClick={() => void hubungiEmail()} sx={{ color: AppColors.brandGreen, borderColor: AppColors.brandGreen, fontWeight: 700, textTransform: 'none', borderRadius: '12px', height: 46 }}>
              Kirim Email
            </Button>
            <Button fullWidth variant="outlined" startIcon={<PrivacyTipOutlinedIcon />} onClick={bukaPrivasi} sx={{ color: AppColors.grey700, borderColor: AppColors.grey300, fontWeight: 700, textTransform: 'none', borderRadius: '12px', height: 46 }}>
              Kebijakan Privasi
            </Button>
          </Box>
          <Box sx={{ mt: 1.5, display: 'flex', gap: 1.25, alignItems: 'center', p: 1.5, borderRadius: '12px', bgcolor: alpha(AppColors.brandGreen, 0.08) }}>
            <SupportAgentOutlinedIcon sx={{ color: AppColors.brandGreen }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: AppColors.ink }}>{AppContact.supportName}</Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.grey700, overflowWrap: 'anywhere' }}>{AppContact.email}</Typography>
            </Box>
          </Box>
        </SectionCard>

        <Box component="footer" sx={{ textAlign: 'center', py: 2 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: AppColors.ink }}>{`zimo Rasana POS v${version}`}</Typography>
          <Typography sx={{ fontSize: 11.5, color: AppColors.grey500 }}>Dibuat untuk usaha kuliner Indonesia</Typography>
          <Typography sx={{ fontSize: 11.5, color: AppColors.grey500 }}>© zimo Rasana</Typography>
        </Box>
      </Box>
    </Box>
  );
}
