import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { BackAppBar } from '../../../../common/BackAppBar';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

/** A feed page: an app bar with a back button, the centred title and optional actions, over a body. */
export function TitledPage({
  title,
  actions,
  children,
  fill = false,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  /** The body takes the free height as a column (lists with an input under them). */
  fill?: boolean;
}) {
  return (
    <Box
      component="main"
      sx={{ height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <BackAppBar title={title} actions={actions ?? undefined} flat />
      <Box
        sx={
          fill
            ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
            : { flex: 1, minHeight: 0, overflowY: 'auto' }
        }
      >
        {children}
      </Box>
    </Box>
  );
}
