import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Box, Snackbar, SnackbarContent } from '@mui/material';
import { AppColors } from '../../core/app_theme';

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

/** The one message-bar host of the app, above every page, dialog and sheet; bars outlive the page that showed them. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownMessage | undefined>(undefined);
  const [open, setOpen] = useState(false);

  const showMessage = useCallback((message: Message) => {
    setShown((previous) => ({ ...message, key: (previous?.key ?? 0) + 1 }));
    setOpen(true);
  }, []);
  const hideMessage = useCallback(() => setOpen(false), []);
  const messenger = useMemo(() => ({ showMessage, hideMessage }), [showMessage, hideMessage]);

  const floating = shown?.floating ?? false;
  const background = shown?.color ?? severityColors[shown?.severity ?? 'info'];

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Snackbar
        key={shown?.key}
        open={open && shown !== undefined}
        autoHideDuration={shown?.duration ?? defaultMessageDuration}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Taps elsewhere do not hide a bar; only its time does.
        onClose={(_event, reason) => {
          if (reason === 'timeout') setOpen(false);
        }}
        sx={floating ? undefined : { left: 0, right: 0, bottom: 0, '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0 } }}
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
