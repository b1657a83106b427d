import { ButtonBase, Card } from '@mui/material';
import { CustomNetworkImage } from '../../../common/CustomNetworkImage';
import { thumbnailAddress } from '../../../core/pictureAddress';

/** One tile of the gallery: the picture at the size shown, on black, with rounded corners. */
export function ImageCard({
  url,
  onTap,
  label,
  width,
}: {
  url: string;
  onTap: () => void;
  /** What a screen reader says for the tile. */
  label: string;
  /** The tile's width in CSS pixels: the picture is loaded at about this size. */
  width: number;
}) {
  return (
    <Card sx={{ height: '100%', borderRadius: 2 }}>
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        sx={{ width: '100%', height: '100%', bgcolor: '#000', borderRadius: 2, overflow: 'hidden' }}
      >
        <CustomNetworkImage url={thumbnailAddress(url, width)} fit="cover" />
      </ButtonBase>
    </Card>
  );
}
