/*
 * Checks the about screen through what a user sees and clicks, with a fixed version and an
 * in-memory link opener in place of the platform. The opener records each address it is given and
 * answers with a preset result or promise, so a test can play success, failure or an answer that
 * comes late. Most cases render the screen directly; the last pushes it from a small page, because
 * it needs somewhere to go back to.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppContact, mailtoLink, whatsappLink } from '../../../core/app_contact';
import { fixedAppInfo } from '../../../platform/app_info';
import { MemoryExternalLink } from '../../../platform/external_link';
import { useNavigator } from '../../navigation';
import { renderApp } from '../dashboard/dashboard_test_kit';
import { AboutScreen } from './about_screen';

/**
 * A root page with a single button that pushes the given element, so the screen under test has a
 * page beneath it.
 */
function Opener({ open }: { open: ReactNode }) {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(open)}>Buka</button>;
}

/**
 * Renders the screen as the root and returns the simulated user. With delay null, user-event
 * doesn't wait on a timer between its actions.
 */
function open(version: string, links: MemoryExternalLink) {
  renderApp(<AboutScreen appInfo={fixedAppInfo(version)} links={links} />);
  return userEvent.setup({ delay: null });
}

describe('AboutScreen', () => {
  it('shows the version from the build in the header and the footer, and the six features in order', () => {
    open('1.4.2', new MemoryExternalLink());
    expect(screen.getByText('versi 1.4.2')).toBeTruthy();
    expect(screen.getByText('zimo Rasana POS v1.4.2')).toBeTruthy();
    const features = within(screen.getByRole('region', { name: 'Fitur Unggulan' }));
    // Picks the titles by structure: in each feature row the title is the first paragraph of its
    // box and the description the second, while the section heading is an h2. Matches come in
    // document order, so toEqual checks the order as well as the wording. Changing the markup of a
    // row can break this selector.
    expect(features.getAllByText(/./, { selector: 'p:first-child' }).map((title) => title.textContent)).toEqual([
      'Kasir Cepat & Andal',
      'Promo Otomatis Anti-Fraud',
      'Manajemen Stok Real-time',
      'Laporan & Analisis Mendalam',
      'Kontrol Akses Multi-Role',
      'Cetak Struk via Bluetooth',
    ]);
  });

  it('shows "..." where no version could be read', () => {
    // An empty version stands for one that could not be read; the screen puts "..." in its place
    // in both the header and the footer.
    open('', new MemoryExternalLink());
    expect(screen.getByText('versi ...')).toBeTruthy();
    expect(screen.getByText('zimo Rasana POS v...')).toBeTruthy();
  });

  it('hands the chat, the e-mail and the privacy page to the platform', async () => {
    const links = new MemoryExternalLink(true);
    const user = open('1.0.0', links);
    await user.click(screen.getByRole('button', { name: 'Chat via WhatsApp' }));
    await user.click(screen.getByRole('button', { name: 'Kirim Email' }));
    await user.click(screen.getByRole('button', { name: 'Kebijakan Privasi' }));
    // Compares the full list, so the number and the order of the opened addresses count too.
    // Expected links are built with the same helpers the screen uses, which leaves the format of
    // the links themselves untested here.
    expect(links.opened).toEqual([
      whatsappLink(AppContact.whatsappNumber, AppContact.message),
      mailtoLink(AppContact.email, AppContact.emailSubject, AppContact.message),
      AppContact.privacyUrl,
    ]);
    // Every open was answered with true, so no error message may be on screen.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['Chat via WhatsApp', 'Tidak dapat membuka WhatsApp'],
    ['Kirim Email', 'Tidak dapat membuka aplikasi email'],
  ])('says so when nothing opens "%s"', async (button, message) => {
    const user = open('1.0.0', new MemoryExternalLink(false));
    await user.click(screen.getByRole('button', { name: button }));
    // findByText waits, because the message appears after the opener's promise has settled.
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('says nothing when the privacy page does not open, nor after the screen was left', async () => {
    // The executor of a Promise runs at once, so answer is set before it is called below; the "!"
    // tells TypeScript what it cannot work out for itself.
    let answer!: (opened: boolean) => void;
    // Both clicks below get this same pending promise, so their result is still open when the
    // screen is left.
    const links = new MemoryExternalLink(new Promise<boolean>((resolve) => (answer = resolve)));
    // Opened from a page below, so "Kembali" leaves it.
    renderApp(<Opener open={<AboutScreen appInfo={fixedAppInfo('1.0.0')} links={links} />} />);
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Buka' }));
    await user.click(screen.getByRole('button', { name: 'Kebijakan Privasi' }));
    await user.click(screen.getByRole('button', { name: 'Chat via WhatsApp' }));
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    // Makes sure the screen is really gone before the answer is given; otherwise the failure would
    // arrive while it is still mounted and a message would be right.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Chat via WhatsApp' })).toBeNull());
    answer(false);
    expect(links.opened).toHaveLength(2);
    // Gives the code waiting on the promise time to run. Checking for absence straight away would
    // pass even if a message were about to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Tidak dapat membuka WhatsApp')).toBeNull();
  });
});
