import { useCallback, useEffect, useState } from 'react';
import { AppBar, Box, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CategoryIcon from '@mui/icons-material/Category';
import { observer } from 'mobx-react-lite';
import { SideDrawerLayout } from '../../../common/SideDrawerLayout';
import { StaggeredGrid } from '../../../common/StaggeredGrid';
import { reportError } from '../../../core/reportError';
import { appNavigator } from '../../../platform/navigation/appNavigator';
import { useInject } from '../../../platform/registry';
import { WallpaperNavigation } from '../WallpaperNavigation';
import { CategoriesDrawer } from './CategoriesDrawer';
import { CategoriesSortWidget } from './CategoriesSortWidget';
import { ImageCard } from './ImageCard';
import { WallpapersController } from './WallpapersController';

const opened = (what: string) => (e: unknown) => reportError(e, `Opening ${what} failed`);

// Two columns of tiles whose heights alternate: four cells at even places, three at odd ones.
const tileCells = (i: number) => ({ cross: 2, main: i % 2 === 0 ? 4 : 3 });

/** The gallery at "/wallpapers": one category in one order, the categories panel on the right. */
export const WallpapersScreen = observer(function WallpapersScreen() {
  const c = useInject(WallpapersController);
  useEffect(() => c.watch(), [c]);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const attach = useCallback(
    (el: HTMLElement | null) => {
      c.scrollController.attach(el);
      setScroller(el);
    },
    [c],
  );
  const walls = c.walls.slice();
  const onEndReached = () => {
    if (c.canLoadMore) c.onRefreshLoading();
  };
  return (
    <SideDrawerLayout handle={c.drawerKey} right={<CategoriesDrawer controller={c} />} offset={0.75}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        <Box ref={attach} component="main" sx={{ height: '100%', overflowY: 'auto' }}>
          <AppBar
            position="sticky"
            color="primary"
            enableColorOnDark
            elevation={5}
            sx={{ backgroundImage: 'none' }}
          >
            <Toolbar>
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => appNavigator().pop()}>
                <ArrowBackIcon />
              </IconButton>
              <Typography variant="h5" component="h1" noWrap sx={{ flex: 1, textAlign: 'center' }}>
                {c.category}
              </Typography>
              <IconButton
                edge="end"
                color="inherit"
                aria-label="Categories"
                aria-expanded={c.drawerKey.side === 'right'}
                onClick={() => c.drawerKey.toggle('right')}
              >
                <CategoryIcon />
              </IconButton>
            </Toolbar>
            <Box sx={{ bgcolor: 'background.paper' }}>
              <CategoriesSortWidget selected={c.query} onSelect={c.setQuery} />
            </Box>
          </AppBar>
          <Box sx={{ p: '4px' }}>
            <StaggeredGrid
              label="Wallpapers"
              count={walls.length}
              columns={4}
              gap={4}
              tileCells={tileCells}
              scrollElement={scroller}
              onEndReached={onEndReached}
              renderTile={(i, box) => {
                const w = walls[i];
                return (
                  <ImageCard
                    url={w.url ?? ''}
                    width={box.width}
                    label={w.fileName || 'Wallpaper'}
                    onTap={() => void WallpaperNavigation.toWallpaper(i).catch(opened('the wallpaper'))}
                  />
                );
              }}
            />
          </Box>
        </Box>
        {c.showAddIcon && (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void WallpaperNavigation.toAddWall().catch(opened('the upload'))}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <AddIcon sx={{ mr: 1 }} />
            Add Wallpaper
          </Fab>
        )}
      </Box>
    </SideDrawerLayout>
  );
});
