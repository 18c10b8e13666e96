import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Snackbar, SnackbarContent } from '@mui/material';
import { AppColors } from '../../core/app_theme';
import { BottomBars, BottomBarsContext } from './bottom_bars';

export type MessageSeverity = 'success' | 'error' | 'warning' | 'info';

export interface Message {
  text: string;
  /** Colour by meaning: green success, red error, amber warning, dark info (default). */
  severity?: MessageSeverity;
  /** A CSS colour that takes precedence over `severity`. */
  color?: string;
  icon?: ReactNode;
  /** Milliseconds the bar stays (default 4000). */
  duration?: number;
  /** Floating: inset from the edges with curved corners; otherwise a full-width bar on the bottom edge. */
  floating?: boolean;
  /** Corner radius of a floating bar in pixels (default 8). */
  radius?: number;
}

export interface Messenger {
  /** Shows a bar at once, replacing the one on screen. */
  showMessage(message: Message): void;
  hideMessage(): void;
}

export const defaultMessageDuration = 4000;

const severityColors: Record<MessageSeverity, string> = {
  success: AppColors.brandGreen,
  error: AppColors.red,
  warning: AppColors.amber,
  info: AppColors.grey800,
};

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger must be used inside <MessengerHost>');
  return messenger;
}

interface ShownMessage extends Message {
  key: number;
}

/**
 * Keeps a shown bar's distance from the window's bottom edge equal to the height of the page's
 * bottom bars while it shows: pages open and close under it, the keyboard opens, a footer grows.
 * It follows those changes as they happen rather than every frame, so a shown bar leaves the page
 * idle between taps.
 */
function useBarInset(bars: BottomBars, open: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!open) return;
    const follow = () => setInset(bars.inset());
    follow();
    return bars.watch(follow);
  }, [bars, open]);
  return inset;
}

/** The one message-bar host of the app, above every page, dialog and sheet; bars outlive the page that showed them. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownMessage | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [bars] = useState(() => new BottomBars());
  const inset = useBarInset(bars, open);

  const showMessage = useCallback((message: Message) => {
    setShown((previous) => ({ ...message, key: (previous?.key ?? 0) + 1 }));
    setOpen(true);
  }, []);
  const hideMessage = useCallback(() => setOpen(false), []);
  const messenger = useMemo(() => ({ showMessage, hideMessage }), [showMessage, hideMessage]);

  // A bar's own timer: it runs out whatever the pointer or the window focus does (a resting mouse
  // pointer must not keep a bar over the page for ever), and taps elsewhere do not hide it.
  const duration = shown?.duration ?? defaultMessageDuration;
  useEffect(() => {
    if (!open || shown === undefined) return;
    const timer = setTimeout(() => setOpen(false), duration);
    return () => clearTimeout(timer);
  }, [open, shown, duration]);

  const floating = shown?.floating ?? false;
  const background = shown?.color ?? severityColors[shown?.severity ?? 'info'];

  return (
    <MessengerContext.Provider value={messenger}>
      <BottomBarsContext.Provider value={bars}>{children}</BottomBarsContext.Provider>
      <Snackbar
        key={shown?.key}
        open={open && shown !== undefined}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={
          floating
            ? { bottom: inset + 8, '@media (min-width: 600px)': { bottom: inset + 24 } }
            : {
                left: 0,
                right: 0,
                bottom: inset,
                // The wide layout centres a bar with a transform; a full-width bar has nothing to centre.
                '@media (min-width: 600px)': { left: 0, right: 0, bottom: inset, transform: 'none' },
              }
        }
      >
        <SnackbarContent
          sx={{
            bgcolor: background,
            color: AppColors.white,
            width: floating ? undefined : '100%',
            borderRadius: floating ? `${shown?.radius ?? 8}px` : 0,
            boxShadow: floating ? undefined : 'none',
            fontWeight: 500,
          }}
          message={
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              {shown?.icon}
              <span>{shown?.text}</span>
            </Box>
          }
        />
      </Snackbar>
    </MessengerContext.Provider>
  );
}
