/*
 * Exercises the navigation stack through the rendered app, from pages, dialogs and sheets to
 * system back, message bars and the mounted check. A typical test opens a route inside act, keeps
 * the promise that the open call returns, closes the route by button, gesture or browser back, and
 * checks how the promise settles. Queries by role see only what is exposed to the user, while
 * queries by text or display value also find covered content, and several assertions rest on that
 * difference. The depth stored in the history state is compared along the way, because open routes
 * and enabled back handlers have to stay in step with the browser's entries.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Button, DialogActions, DialogContent, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SheetDragHandle, useBackHandler, useIsTopRoute, useMessenger, useMounted, useNavigator, useRoute } from '.';
import { renderWithNavigator as renderApp } from './navigation_test_kit';

/** A page that closes itself with a result. */
function ResultPage({ title, result }: { title: string; result: string }) {
  const route = useRoute<string>();
  return (
    <>
      <Typography variant="titleLarge">{title}</Typography>
      <Button onClick={() => route.pop(result)}>Pilih</Button>
    </>
  );
}

/**
 * Null does not prove the page is gone: the role query also skips a page that is still mounted but
 * hidden under another page.
 */
function visibleHeading(name: string) {
  return screen.queryByRole('heading', { name });
}

/** The depth of our history entry the browser is on. */
function historyDepth(): number {
  // The first page sits at depth 0. The cast is unchecked, so this throws if the current entry
  // carries no `rasanaNav` state.
  return (window.history.state as { rasanaNav: { depth: number } }).rasanaNav.depth;
}

async function pressBack() {
  // history.back() returns before the browser has moved, hence an awaited async act here instead
  // of the synchronous one used for navigator calls.
  await act(async () => {
    window.history.back();
  });
}

describe('pages', () => {
  it('answers push with the result the page closes with, and undefined for back', async () => {
    const { navigator, user } = renderApp();
    // Kept outside act and awaited later: the promise stays pending until the page closes, so
    // waiting for it while opening the page would never end.
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = navigator.push<string>(<ResultPage title="Menu" result="Kopi Susu" />);
    });
    await user.click(screen.getByRole('button', { name: 'Pilih' }));
    await expect(answer).resolves.toBe('Kopi Susu');
    expect(visibleHeading('Menu')).toBeNull();
    expect(screen.getByText('Beranda')).toBeTruthy();

    act(() => {
      answer = navigator.push<string>(<ResultPage title="Menu" result="Kopi Susu" />);
    });
    expect(historyDepth()).toBe(1);
    await pressBack();
    // Back carries no result, so the opener gets `undefined` although the page was opened exactly
    // as before.
    await expect(answer).resolves.toBeUndefined();
    expect(visibleHeading('Menu')).toBeNull();
    expect(historyDepth()).toBe(0);
  });

  it('keeps a covered page mounted with its state, hidden from the screen', async () => {
    // The field is uncontrolled, so the typed text lives only in the mounted input. Unmounting the
    // covered page would lose it.
    function Search() {
      return <TextField label="Cari menu" />;
    }
    const { navigator, user } = renderApp(<Search />);
    await user.type(screen.getByRole('textbox', { name: 'Cari menu' }), 'teh');
    act(() => {
      void navigator.push(<Typography variant="titleLarge">Detail</Typography>);
    });
    expect(screen.queryByRole('textbox', { name: 'Cari menu' })).toBeNull();
    // Display value queries ignore visibility, so this finds the input that the role query above
    // could not: covered, yet still mounted with its text.
    expect(screen.getByDisplayValue('teh')).toBeTruthy();
    act(() => navigator.pop());
    expect((screen.getByRole('textbox', { name: 'Cari menu' }) as HTMLInputElement).value).toBe('teh');
  });

  it('resolves the replaced page at once and shows its successor in its place', async () => {
    const { navigator } = renderApp();
    let first: Promise<unknown> | undefined;
    act(() => {
      first = navigator.push(<Typography variant="titleLarge">Splash</Typography>);
    });
    act(() => navigator.replace(<Typography variant="titleLarge">Login</Typography>));
    await expect(first).resolves.toBeUndefined();
    expect(visibleHeading('Splash')).toBeNull();
    expect(visibleHeading('Login')).toBeTruthy();
    // The replacement took the replaced page's place, one above the first page.
    expect(navigator.canPop()).toBe(true);
    // The depth stays 1 instead of growing to 2, so one back from Login leads to the first page
    // and not to Splash.
    expect(historyDepth()).toBe(1);
  });

  it('reset removes every page so back cannot return to them', async () => {
    const { navigator } = renderApp();
    // Collects the openers' promises so that one assertion can show reset leaves none of them
    // pending, whichever kind of route it removes.
    const answers: Promise<unknown>[] = [];
    act(() => {
      answers.push(navigator.push(<Typography variant="titleLarge">Shell</Typography>));
      answers.push(navigator.push(<Typography variant="titleLarge">Pengaturan</Typography>));
      answers.push(navigator.showDialog(<DialogContent>Yakin?</DialogContent>));
    });
    // Shell is 1, Pengaturan 2 and the dialog 3: a dialog takes a step of history just as a page
    // does.
    expect(historyDepth()).toBe(3);
    act(() => navigator.reset(<Typography variant="titleLarge">Login</Typography>));
    await expect(Promise.all(answers)).resolves.toEqual([undefined, undefined, undefined]);
    expect(screen.queryByText('Beranda')).toBeNull();
    expect(screen.queryByText('Shell')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.canPop()).toBe(false);
    // Reset has to take the browser back over all three entries as well as empty the stack.
    // Otherwise later back presses would be spent on routes that no longer exist.
    expect(historyDepth()).toBe(0);
    // Popping the only page does nothing: the app never goes blank.
    act(() => navigator.pop());
    expect(visibleHeading('Login')).toBeTruthy();
  });

  it('tells a route whether it is on top', () => {
    function TopFlag() {
      return <Typography>{useIsTopRoute() ? 'di atas' : 'tertutup'}</Typography>;
    }
    const { navigator } = renderApp(<TopFlag />);
    expect(screen.getByText('di atas')).toBeTruthy();
    act(() => {
      void navigator.showDialog(<DialogContent>Dialog</DialogContent>);
    });
    // The page is still in view under the dialog, but it is no longer the last route in the stack,
    // and that is what the hook compares. The text query finds it even while a modal hides the
    // page from role queries.
    expect(screen.getByText('tertutup')).toBeTruthy();
  });
});

describe('dialogs and sheets', () => {
  function ChoiceDialog() {
    const route = useRoute<boolean>();
    return (
      <>
        <DialogContent>Hapus item?</DialogContent>
        <DialogActions>
          <Button onClick={() => route.pop(false)}>Batal</Button>
          <Button onClick={() => route.pop(true)}>Hapus</Button>
        </DialogActions>
      </>
    );
  }

  // The toolkit's dialog accepts a click as outside only if the mouse was also pressed down on the
  // container itself, so a click alone would be ignored.
  function clickOutsideDialog() {
    const container = document.querySelector('.MuiDialog-container')!;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
  }

  it.each([
    { dismissible: true, closedByTapOutside: true },
    { dismissible: false, closedByTapOutside: false },
  ])('dialog dismissible=$dismissible: result from its buttons, tap outside closes: $closedByTapOutside', async ({ dismissible, closedByTapOutside }) => {
    const { navigator, user } = renderApp();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = navigator.showDialog<boolean>(<ChoiceDialog />, { dismissible });
    });
    await user.click(screen.getByRole('button', { name: 'Hapus' }));
    await expect(answer).resolves.toBe(true);

    let outside: Promise<boolean | undefined> | undefined;
    act(() => {
      outside = navigator.showDialog<boolean>(<ChoiceDialog />, { dismissible });
    });
    act(() => clickOutsideDialog());
    await waitFor(() => expect(screen.queryByText('Hapus item?') === null).toBe(closedByTapOutside));
    if (closedByTapOutside) await expect(outside).resolves.toBeUndefined();
    else {
      // Back closes even a dialog that a tap outside does not.
      await pressBack();
      // `dismissible` is consulted only for the backdrop click, so the system back still closes
      // the dialog and settles its promise with `undefined`.
      await expect(outside).resolves.toBeUndefined();
    }
  });

  function SizeSheet() {
    const route = useRoute<string>();
    return (
      <>
        <SheetDragHandle />
        <Typography>Pilih ukuran</Typography>
        <Button onClick={() => route.pop('Large')}>Large</Button>
      </>
    );
  }

  // Drags the handle by `by` pixels, positive being down. The sheet's height moves the opposite
  // way: it is the height at pointer down minus the distance travelled, clamped on each move.
  function dragHandle(by: number) {
    const handle = document.querySelector('[data-sheet-handle]')!;
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 100 + by / 2, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 100 + by, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 100 + by, pointerId: 1 });
  }

  /** The sheet's height as a fraction of the window height. */
  function sheetHeight(): number {
    // Works only once the sheet has a height in pixels, from `initial` or from a drag. A sheet as
    // high as its content has the style `auto`, which would parse to NaN.
    return parseFloat(getComputedStyle(document.querySelector('[data-route-kind="sheet"]')!).height) / window.innerHeight;
  }

  it('answers a sheet with its result and sizes it by its heights', async () => {
    const { navigator, user } = renderApp();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = navigator.showBottomSheet<string>(<SizeSheet />, { initial: 0.5, min: 0.4, max: 0.95 });
    });
    expect(sheetHeight()).toBeCloseTo(0.5);
    // Dragged up beyond its largest height, it stops there.
    act(() => dragHandle(-window.innerHeight));
    // Starting at 0.5 and pulled up by a whole window, the wanted height is 1.5 windows, which the
    // clamp cuts to `max`.
    expect(sheetHeight()).toBeCloseTo(0.95);
    await user.click(screen.getByRole('button', { name: 'Large' }));
    await expect(answer).resolves.toBe('Large');
  });

  // `heightLeft` is read only in the rows that stay open. Dragging down a full window from 0.6
  // asks for -0.4: a dismissible sheet clamps that to 0, far enough below its minimum to close,
  // while the other stops at 0.4. A tap outside never touches the height, so 0.6 remains.
  it.each([
    { dismissible: true, gesture: 'drag down', closes: true, heightLeft: 0 },
    { dismissible: true, gesture: 'tap outside', closes: true, heightLeft: 0 },
    { dismissible: false, gesture: 'drag down', closes: false, heightLeft: 0.4 },
    { dismissible: false, gesture: 'tap outside', closes: false, heightLeft: 0.6 },
  ])('sheet dismissible=$dismissible, $gesture: closes $closes', async ({ dismissible, gesture, closes, heightLeft }) => {
    const { navigator } = renderApp();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = navigator.showBottomSheet<string>(<SizeSheet />, { initial: 0.6, min: 0.4, dismissible });
    });
    act(() => {
      // The sheet's own backdrop reacts to a plain click, so no mouse down has to come first as it
      // does for the dialog.
      if (gesture === 'drag down') dragHandle(window.innerHeight);
      else fireEvent.click(document.querySelector('[data-sheet-backdrop]')!);
    });
    await waitFor(() => expect(screen.queryByText('Pilih ukuran') === null).toBe(closes));
    if (!closes) {
      // A sheet that cannot be dragged away stops at its smallest height.
      expect(sheetHeight()).toBeCloseTo(heightLeft);
      // pop closes even a sheet that gestures cannot dismiss. Without it the awaited answer below
      // would stay pending and the test would time out.
      act(() => navigator.pop());
    }
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('system back', () => {
  it('closes the dialog, then the sheet, then the drawer, then the page', async () => {
    function OrderPage() {
      const navigator = useNavigator();
      const [drawerOpen, setDrawerOpen] = useState(false);
      // Enabled only while the drawer is open, so it adds a step of back then and gives it up once
      // the drawer has closed.
      useBackHandler(drawerOpen, () => setDrawerOpen(false));
      return (
        <>
          <Typography variant="titleLarge">Order</Typography>
          {drawerOpen && <Typography>Laci terbuka</Typography>}
          <Button onClick={() => setDrawerOpen(true)}>Buka laci</Button>
          <Button
            onClick={() =>
              void navigator.showBottomSheet(
                <>
                  <Typography>Lembar produk</Typography>
                  <Button onClick={() => void navigator.showDialog(<DialogContent>Stok tidak cukup</DialogContent>)}>Cek stok</Button>
                </>,
                { initial: 0.6 },
              )
            }
          >
            Pilih produk
          </Button>
        </>
      );
    }
    const { navigator, user } = renderApp();
    act(() => {
      void navigator.push(<OrderPage />);
    });
    await user.click(screen.getByRole('button', { name: 'Buka laci' }));
    await user.click(screen.getByRole('button', { name: 'Pilih produk' }));
    await user.click(screen.getByRole('button', { name: 'Cek stok' }));
    // The page is 1, the open drawer 2, the sheet 3 and the dialog 4. The drawer counts although
    // it is not a route.
    expect(historyDepth()).toBe(4);

    // Each check asks both that its layer has gone and that the one beneath remains, so a back
    // press that closed two layers at once would fail. The order is the reverse of opening.
    const steps: [string, () => boolean][] = [
      ['dialog', () => screen.queryByText('Stok tidak cukup') === null && screen.queryByText('Lembar produk') !== null],
      ['sheet', () => screen.queryByText('Lembar produk') === null && screen.queryByText('Laci terbuka') !== null],
      ['drawer', () => screen.queryByText('Laci terbuka') === null && visibleHeading('Order') !== null],
      ['page', () => visibleHeading('Order') === null && screen.queryByText('Beranda') !== null],
    ];
    for (const [layer, closedAlone] of steps) {
      await pressBack();
      await waitFor(() => expect(closedAlone(), `back closes the ${layer} alone`).toBe(true));
    }
    expect(historyDepth()).toBe(0);
  });

  it('keeps history in step when routes close by themselves', async () => {
    const { navigator, user } = renderApp();
    act(() => {
      void navigator.push(<ResultPage title="Satu" result="1" />);
      void navigator.push(<ResultPage title="Dua" result="2" />);
    });
    expect(historyDepth()).toBe(2);
    // Both pages hold a button with this name, but the covered one is hidden from role queries, so
    // the match is unique and belongs to the page titled Dua.
    await user.click(screen.getByRole('button', { name: 'Pilih' }));
    // The page closed itself without the browser's back, and the history still has to step from 2
    // to 1.
    expect(historyDepth()).toBe(1);
    // The next back closes the page that is left, not one that is gone.
    await pressBack();
    expect(screen.getByText('Beranda')).toBeTruthy();
    expect(historyDepth()).toBe(0);
  });
});

describe('message bars', () => {
  it('outlive the page that showed them and leave after their duration', async () => {
    function SavePage() {
      const route = useRoute();
      const messenger = useMessenger();
      return (
        <Button
          onClick={() => {
            messenger.showMessage({ text: 'Pembayaran berhasil! Order ditandai Lunas.', severity: 'success', duration: 2000 });
            // Closing the page unmounts this button and its handler, but the bar's state and timer
            // are held by the messenger host, so the message stays.
            route.pop(true);
          }}
        >
          Bayar
        </Button>
      );
    }
    const { navigator } = renderApp();
    act(() => {
      void navigator.push(<SavePage />);
    });
    // Faked before the click, so that the bar's timeout is created on the fake clock. The click
    // uses fireEvent because user-event waits on timers of its own, which would stall here.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Bayar' }));
      expect(screen.queryByRole('button', { name: 'Bayar' })).toBeNull();
      expect(screen.getByRole('alert').textContent).toContain('Pembayaran berhasil! Order ditandai Lunas.');
      act(() => vi.advanceTimersByTime(1900));
      expect(screen.queryByRole('alert')).toBeTruthy();
      // Its time is up at 2 s; then a short exit animation runs.
      act(() => vi.advanceTimersByTime(200));
      // A separate act, so that React first renders the bar as closing and the exit animation
      // starts its timer; only then does the clock run past it.
      act(() => vi.advanceTimersByTime(500));
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // Restored even when an assertion fails, so that later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('shows a new bar in place of the one on screen', () => {
    let messenger!: ReturnType<typeof useMessenger>;
    function Grab() {
      messenger = useMessenger();
      return null;
    }
    renderApp(<Grab />);
    act(() => messenger.showMessage({ text: 'Stok Teh Tarik habis', severity: 'error', floating: true }));
    act(() => messenger.showMessage({ text: 'Teh Tarik (x1) ditambahkan ke keranjang', severity: 'success' }));
    const bars = screen.getAllByRole('alert');
    // Each message gets a new key, here 1 and then 2, so the first bar is removed at once instead
    // of playing its exit beside the second.
    expect(bars).toHaveLength(1);
    expect(bars[0].textContent).toBe('Teh Tarik (x1) ditambahkan ke keranjang');
  });
});

describe('useMounted', () => {
  it('tells an awaiting handler that its page has closed', async () => {
    let release!: () => void;
    const seen: boolean[] = [];
    function WaitingPage() {
      const mounted = useMounted();
      return (
        <Button
          onClick={async () => {
            seen.push(mounted());
            // Holds the handler halfway, as a slow request would, until the test calls `release`
            // after the page has closed.
            await new Promise<void>((resolve) => {
              release = resolve;
            });
            seen.push(mounted());
          }}
        >
          Simpan
        </Button>
      );
    }
    const { navigator, user } = renderApp();
    act(() => {
      void navigator.push(<WaitingPage />);
    });
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    act(() => navigator.pop());
    // The async act lets the handler's code after its await run before `seen` is compared.
    await act(async () => release());
    // The same `mounted` function is called both times, so it has to report the current state and
    // not the one from when the click began.
    expect(seen).toEqual([true, false]);
  });
});
