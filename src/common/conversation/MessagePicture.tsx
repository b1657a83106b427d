import { useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { fittedHeight, pictureSize, thumbnailAddress } from '../../core/pictureAddress';
import { reportError } from '../../core/reportError';
import { webAddress } from '../../core/webAddress';
import { CustomNetworkImage } from '../CustomNetworkImage';

const PICTURE_WIDTH = 220;
const PICTURE_MAX_HEIGHT = 300;

/** Opens a picture full screen: a download address, or the sender's local file. */
export type OpenPicture = (url: string, options?: { isLocal?: boolean }) => Promise<unknown>;

/**
 * A picture message's picture: the stored picture once its address is known (the copy nearest the
 * bubble's width, in a box sized from the recorded size when there is one), else the sender's own
 * file while it uploads; a tap opens it full screen.
 */
export function MessagePicture({
  id,
  content,
  local,
  open,
}: {
  id: string | undefined;
  content: string | undefined;
  local: string | undefined;
  open: OpenPicture;
}) {
  const [failed, setFailed] = useState(false);
  const remote = content ? webAddress(content) : undefined;
  const show = () => {
    const shown = remote ? open(remote) : local ? open(local, { isLocal: true }) : null;
    shown?.catch((e: unknown) => reportError(e, 'Opening the picture failed'));
  };
  let picture;
  if (remote) {
    const size = pictureSize(remote);
    picture = (
      <CustomNetworkImage
        url={thumbnailAddress(remote, PICTURE_WIDTH)}
        width={PICTURE_WIDTH}
        height={size && fittedHeight(size, PICTURE_WIDTH, PICTURE_MAX_HEIGHT)}
        alt="Picture message"
        fit="cover"
      />
    );
  } else if (local && !failed) {
    picture = (
      <Box
        component="img"
        src={local}
        alt="Picture message"
        onError={() => setFailed(true)}
        sx={{ width: PICTURE_WIDTH, maxHeight: PICTURE_MAX_HEIGHT, objectFit: 'cover', display: 'block' }}
      />
    );
  } else {
    // Still uploading on the sender's device, or a picture that cannot be shown.
    picture = <CircularProgress size={32} aria-label="Picture loading" />;
  }
  return (
    <Box
      component="button"
      type="button"
      onClick={show}
      aria-label="Open the picture"
      data-hero={id}
      sx={{
        p: 0,
        border: 0,
        background: 'none',
        maxHeight: PICTURE_MAX_HEIGHT,
        maxWidth: 260,
        overflow: 'hidden',
        display: 'block',
        cursor: 'pointer',
      }}
    >
      {picture}
    </Box>
  );
}
