import { PlaceholderPage } from './placeholder_page';

// Stand-ins for the screens the shell opens, each under its own title, until the screen itself is built.

export function LaporanScreen() {
  return <PlaceholderPage title="Laporan" />;
}
