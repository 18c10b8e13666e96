/*
 * Checks the colour scheme as data, then what the theme does to rendered components by reading
 * their computed styles. The first group calls the generator directly and also compares its result
 * with the scheme the theme carries. The second renders through one helper that pairs the theme
 * with CssBaseline, which the page background check depends on.
 */
import { render, screen } from '@testing-library/react';
import { Button, Chip, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppColors, AppTheme } from './app_theme';
import { buildColorScheme } from './color_scheme';

describe('colour scheme', () => {
  it('keeps the seed as primary and white as surface, and derives every other role', () => {
    const scheme = buildColorScheme();
    expect(scheme.primary).toBe(AppColors.brandGreen);
    expect(scheme.surface).toBe(AppColors.white);
    // Upper case only, so a role that skips the generator's toUpperCase fails here.
    for (const colour of Object.values(scheme)) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    // A tonal palette of a green seed: light container, dark text on it.
    expect(scheme.onPrimary).toBe('#FFFFFF');
    expect(scheme.primaryContainer).not.toBe(scheme.primary);
  });

  it('builds a new theme on every read', () => {
    const first = AppTheme.light;
    expect(AppTheme.light).not.toBe(first);
    expect(first.palette.background.default).toBe(AppColors.pageBackground);
    // The theme holds the scheme inserted at build time, so this fails when that value and a fresh
    // generation differ.
    expect(first.scheme).toEqual(buildColorScheme());
  });
});

describe('components under the theme', () => {
  function renderThemed(node: React.ReactNode) {
    return render(
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        {node}
      </ThemeProvider>,
    );
  }

  it('styles filled buttons, default chips and the page', () => {
    renderThemed(
      <>
        <Button variant="contained">Simpan</Button>
        <Chip label="Semua" />
      </>,
    );
    const button = getComputedStyle(screen.getByRole('button', { name: 'Simpan' }));
    expect(button.backgroundColor.toUpperCase()).toBe(AppColors.brandGreen);
    expect(button.borderRadius).toBe('16px');
    expect(button.textTransform).toBe('none');
    // The label text sits in an inner element of the chip; the background is on its parent, the
    // chip's root.
    expect(getComputedStyle(screen.getByText('Semua').parentElement!).backgroundColor.toUpperCase()).toBe(AppColors.grey100);
    expect(getComputedStyle(document.body).backgroundColor.toUpperCase()).toBe(AppColors.pageBackground);
  });

  it('offers the Material 3 text styles as variants with heading elements', () => {
    renderThemed(
      <>
        <Typography variant="headlineMedium">Ringkasan</Typography>
        <Typography>Teks biasa</Typography>
      </>,
    );
    const heading = screen.getByRole('heading', { name: 'Ringkasan' });
    expect(heading.tagName).toBe('H2');
    expect(getComputedStyle(heading).fontSize).toBe('28px');
    expect(getComputedStyle(heading).fontWeight).toBe('800');
    // No variant is given, so 14px proves that the theme's default of bodyMedium applies.
    expect(getComputedStyle(screen.getByText('Teks biasa')).fontSize).toBe('14px');
  });
});
