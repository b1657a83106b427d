import { Box, Chip } from '@mui/material';
import { PExt, PostQuery } from '../../domain/entities/PostQuery';

/** The six list kinds in the order of their chips. */
export const POST_QUERIES: readonly PostQuery[] = [
  PostQuery.newest(),
  PostQuery.gallery(),
  PostQuery.stories(),
  PostQuery.myPosts(),
  PostQuery.myFavorites(),
  PostQuery.announcement(),
];

const CHOSEN = '#9E9E9E';

/** The row of list-kind chips; the chosen one is grey. */
export function PostsSortingWidget({
  postQuery,
  onChanged,
}: {
  postQuery: PostQuery;
  onChanged: (query: PostQuery) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Posts to show"
      sx={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        flexShrink: 0,
      }}
    >
      {POST_QUERIES.map((q) => {
        const chosen = q.equals(postQuery);
        return (
          <Chip
            key={PExt.text(q)}
            label={PExt.text(q)}
            aria-pressed={chosen}
            onClick={() => onChanged(q)}
            sx={{
              mx: 1,
              flexShrink: 0,
              // Dark text on the grey in both themes: the dark theme's white on it is 2.7:1.
              ...(chosen
                ? { bgcolor: CHOSEN, color: 'rgba(0, 0, 0, 0.87)', '&:hover': { bgcolor: CHOSEN } }
                : {}),
            }}
          />
        );
      })}
    </Box>
  );
}
