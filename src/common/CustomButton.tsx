import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { AppTheme } from '../core/AppTheme';

/**
 * The app's pill button. While loading it shows a spinner and ignores taps, so a second tap
 * cannot repeat a sign-in, upload or write.
 */
export function CustomButton({
  label,
  loading = false,
  onTap,
}: {
  label: string;
  loading?: boolean;
  onTap: () => void;
}) {
  return (
    <Box
      sx={{
        height: 50,
        width: loading ? 60 : 200,
        mx: '40px',
        background: AppTheme.primaryGradient,
        borderRadius: '40px',
        transition: 'width 300ms',
        overflow: 'hidden',
        alignSelf: 'center',
      }}
    >
      <ButtonBase
        aria-busy={loading}
        aria-label={label}
        onClick={() => {
          if (!loading) onTap();
        }}
        sx={{ width: '100%', height: '100%', color: 'text.primary' }}
      >
        {loading ? (
          <CircularProgress size={24} sx={{ color: 'action.active' }} />
        ) : (
          <Typography variant="h6" component="span">
            {label}
          </Typography>
        )}
      </ButtonBase>
    </Box>
  );
}
