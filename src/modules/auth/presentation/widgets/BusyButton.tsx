import { Button, CircularProgress } from '@mui/material';

/** A raised button that shows a spinner and ignores taps while busy. */
export function BusyButton({ text, busy, onTap }: { text: string; busy: boolean; onTap: () => void }) {
  return (
    <Button
      variant="contained"
      aria-busy={busy}
      onClick={() => {
        if (!busy) onTap();
      }}
      sx={{ minWidth: 140, minHeight: 44, borderRadius: 2 }}
    >
      {busy ? <CircularProgress size={22} color="inherit" aria-label={`${text} busy`} /> : text}
    </Button>
  );
}
