import { Box, ButtonBase, Typography } from '@mui/material';
import SmsIcon from '@mui/icons-material/Sms';

const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** A message that is a picture's address shows as this. */
export function bannerMessageText(message: string | undefined): string {
  if (message === undefined) return '';
  return message.startsWith('https://') ? '🏙 Image' : message;
}

/** The content of every in-app banner: a title and one line of message; a tap runs `onTap`. */
export function CustomNotificationWidget({
  title,
  message,
  onTap,
}: {
  title: string | undefined;
  message: string | undefined;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid="in-app-banner"
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: 2,
        bgcolor: 'primary.dark',
        // White in the light theme (navy box); dark on the dark theme's teal, where white is 2:1.
        color: (t) => t.palette.getContrastText(t.palette.primary.dark),
        px: 2,
        py: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <SmsIcon sx={{ color: 'inherit', fontSize: 20 }} />
        <Typography variant="subtitle1" sx={{ ...oneLine, fontWeight: 600 }}>
          {title ?? ''}
        </Typography>
      </Box>
      <Typography variant="body2" sx={oneLine}>
        {bannerMessageText(message)}
      </Typography>
    </ButtonBase>
  );
}
