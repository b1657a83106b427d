import { Box, Chip } from '@mui/material';
import {
  WALLPAPERS_QUERIES,
  WallpapesQueryExt,
  type WallpapersQuery,
} from '../domain/entities/WallpapersQuery';

/** The row of the four orders under the gallery's app bar; 50 high, scrolling sideways. */
export function CategoriesSortWidget({
  selected,
  onSelect,
}: {
  selected: WallpapersQuery;
  onSelect: (query: WallpapersQuery) => void;
}) {
  return (
    <Box
      role="toolbar"
      aria-label="Order"
      sx={{ height: 50, display: 'flex', alignItems: 'center', gap: 1, px: 1, overflowX: 'auto' }}
    >
      {WALLPAPERS_QUERIES.map((q) => (
        <Chip
          key={q}
          label={WallpapesQueryExt.text(q)}
          onClick={() => onSelect(q)}
          aria-pressed={q === selected}
          sx={
            q === selected
              ? { bgcolor: 'grey.500', color: '#000', '&:hover': { bgcolor: 'grey.500' } }
              : undefined
          }
        />
      ))}
    </Box>
  );
}
