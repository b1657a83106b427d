import RefreshIcon from '@mui/icons-material/Refresh';
import { Button } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('navigation');

export const PAGE_NOT_LOADED = 'This page could not be loaded. Check your connection and try again.';

/**
 * Holds a page whose drawing failed, most often because its code could not be fetched (a dropped
 * connection, or a newer version of the app put on the server meanwhile): without it the whole
 * app would be taken down to an empty screen. A new load of the address brings the page again
 * with the app's current code; the address names the page, so nothing of the way back is lost.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error('A page could not be drawn', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          boxSizing: 'border-box',
          textAlign: 'center',
          font: '16px Roboto, sans-serif',
          color: 'var(--palvix-page-text, #222)',
        }}
      >
        <p style={{ margin: 0 }}>{PAGE_NOT_LOADED}</p>
        <Button
          variant="contained"
          startIcon={<RefreshIcon />}
          onClick={() => location.reload()}
          sx={{ minWidth: 120, minHeight: 44 }}
        >
          Try again
        </Button>
      </div>
    );
  }
}
