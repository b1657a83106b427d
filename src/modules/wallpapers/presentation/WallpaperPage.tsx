import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Divider, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FormatPaintIcon from '@mui/icons-material/FormatPaint';
import { observer } from 'mobx-react-lite';
import { CustomNetworkImage } from '../../../common/CustomNetworkImage';
import { reportError } from '../../../core/reportError';
import { ReactionsOpener } from '../../../core/tokens/ReactionsOpener';
import { appNavigator } from '../../../platform/navigation/appNavigator';
import { tryInject, useInject } from '../../../platform/registry';
import { SAFE_AREA_PADDING, SnackBarView, TO_SCREEN_EDGES, useToastsAbove } from '../../../platform/ui';
import { WallpaperPageController } from './WallpaperPageController';

const half = (t: { palette: { primary: { main: string } } }) => alpha(t.palette.primary.main, 0.5);

/** The smallest share of its size the name shrinks to; a name longer still is cut with an ellipsis. */
const SMALLEST_NAME = 0.5;

/** The wallpaper's name on one line, its type made smaller until the whole name fits the line. */
function FittedName({ name, pr }: { name: string; pr: number }) {
  const ref = useRef<HTMLHeadingElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      const style = getComputedStyle(el);
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      const over = (el.scrollWidth - padding) / (el.clientWidth - padding);
      if (el.clientWidth > padding && over > 1) {
        const full = parseFloat(style.fontSize);
        el.style.fontSize = `${Math.floor(full * Math.max(1 / over, SMALLEST_NAME) * 10) / 10}px`;
      }
    };
    fit();
    const resized = new ResizeObserver(fit);
    resized.observe(el);
    return () => resized.disconnect();
  }, [name]);
  return (
    <Typography ref={ref} variant="h6" component="h1" noWrap sx={{ pr }}>
      {name}
    </Typography>
  );
}

/** The pager: one full-screen page per loaded wallpaper; pictures only near the shown one. */
const Pager = observer(function Pager({ c }: { c: WallpaperPageController }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [start] = useState(c.wallIndex);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.scrollLeft = start * el.clientWidth;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      // The page counts once the swipe has come to rest on it.
      timer = setTimeout(() => {
        if (el.clientWidth > 0) c.onPageChanged(Math.round(el.scrollLeft / el.clientWidth));
      }, 80);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [c, start]);
  return (
    <Box
      ref={ref}
      aria-label="Wallpapers"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        bgcolor: '#000',
      }}
    >
      {c.walls.map((w, i) => (
        <Box key={w.id ?? i} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
          {Math.abs(i - c.wallIndex) <= 1 && w.url ? <CustomNetworkImage url={w.url} fit="cover" /> : null}
        </Box>
      ))}
    </Box>
  );
});

/** The viewer: the gallery's wallpapers full screen, with likes, downloads and set-as-wallpaper. */
export const WallpaperPage = observer(function WallpaperPage() {
  const c = useInject(WallpaperPageController);
  const w = c.currentWallpaper;
  // The download's toasts stand above the panel, not over the wallpaper's name.
  const panel = useToastsAbove();
  const openLikes = () => {
    const opener = tryInject(ReactionsOpener) ?? ReactionsOpener.unbound();
    opener.toReactions([...(w?.likesId ?? [])]).catch((e: unknown) => reportError(e, 'Opening the likes'));
  };
  // The share sheet's wallpaper picker asks for the screens itself: no choice of ours before it.
  const openSetter = () => {
    c.setAsWallpaper().catch((e: unknown) => reportError(e, 'Set wallpaper'));
  };
  return (
    // Black to the screen's edges, under the phone's system bars; the picture and the controls
    // stay inside the safe area.
    <Box
      component="main"
      sx={{
        position: 'absolute',
        ...TO_SCREEN_EDGES,
        boxSizing: 'border-box',
        padding: SAFE_AREA_PADDING,
        bgcolor: '#000',
      }}
    >
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <Pager c={c} />
        <Tooltip title="Close">
          <IconButton
            aria-label="Close"
            onClick={() => appNavigator().pop()}
            sx={{
              position: 'absolute',
              top: 16,
              left: 16,
              color: '#fff',
              bgcolor: half,
              '&:hover': { bgcolor: half },
            }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
        {w && (
          <Box
            ref={panel}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              px: 2,
              pt: 1.5,
              pb: 1,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              bgcolor: half,
              color: '#fff',
            }}
          >
            <FittedName name={w.fileName ?? ''} pr={c.canSetWallpaper ? 8 : 0} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <IconButton
                aria-label="Like"
                aria-pressed={c.doesLikeIt}
                onClick={() => void c.addOrRemoveReaction()}
                sx={{ color: 'red' }}
              >
                {c.doesLikeIt ? <FavoriteIcon /> : <FavoriteBorderIcon />}
              </IconButton>
              <Divider orientation="vertical" flexItem sx={{ borderColor: 'rgba(255,255,255,0.7)' }} />
              <Button color="inherit" onClick={openLikes} sx={{ textTransform: 'none' }}>
                {`${c.likesCount} Likes`}
              </Button>
              <Button
                color="inherit"
                startIcon={<DownloadIcon />}
                aria-label={`Download (${c.downloadsCount})`}
                onClick={() => void c.downloadWall()}
              >
                {c.downloadsCount}
              </Button>
            </Box>
            {c.canSetWallpaper && (
              <Tooltip title="Set as Wallpaper">
                <Fab
                  color="primary"
                  size="medium"
                  aria-label="Set as Wallpaper"
                  onClick={openSetter}
                  sx={{ position: 'absolute', right: 16, top: -24 }}
                >
                  <FormatPaintIcon />
                </Fab>
              </Tooltip>
            )}
          </Box>
        )}
        <SnackBarView host={c.scaffoldKey} />
      </Box>
    </Box>
  );
});
