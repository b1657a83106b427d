import { ButtonBase, CircularProgress, Typography } from '@mui/material';
import { AppTheme } from '../../../../core/AppTheme';

export interface LoginButtonProps {
  text: string;
  isLoading: boolean;
  onTap: () => void;
}

/** The pill button of the sign-in and registration screens; taps while busy do nothing. */
export function LoginButton({ text, isLoading, onTap }: LoginButtonProps) {
  return (
    <ButtonBase
      onClick={() => {
        if (!isLoading) onTap();
      }}
      aria-busy={isLoading}
      aria-label={text}
      sx={{
        display: 'flex',
        mx: 'auto',
        my: '6px',
        height: 50,
        width: isLoading ? 60 : 200,
        maxWidth: 'calc(100% - 80px)',
        borderRadius: '40px',
        backgroundImage: AppTheme.primaryGradient,
        transition: 'width 300ms',
        overflow: 'hidden',
      }}
    >
      {isLoading ? (
        <CircularProgress size={28} sx={{ color: 'text.primary' }} />
      ) : (
        <Typography variant="h6" component="span" sx={{ color: 'text.primary' }}>
          {text}
        </Typography>
      )}
    </ButtonBase>
  );
}
