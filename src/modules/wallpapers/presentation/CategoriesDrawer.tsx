import '@fontsource/acme/400.css';
import { useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { BLURRED_PIC, CustomNetworkImage } from '../../../common/CustomNetworkImage';
import { reportError } from '../../../core/reportError';
import { appNavigator } from '../../../platform/navigation/appNavigator';
import { safeAreaInset } from '../../../platform/ui/safeArea';
import type { Anime } from '../domain/entities/Anime';
import type { WallpapersController } from './WallpapersController';

/** The categories panel: a tap lists that category's wallpapers and closes the panel. */
export function CategoriesDrawer({ controller }: { controller: WallpapersController }) {
  const [animes, setAnimes] = useState<Anime[]>([]);
  const repository = controller.repository;
  useEffect(
    () =>
      repository.animesStream(20).listen(setAnimes, (e) => {
        setAnimes([]);
        void reportError(e, 'Wallpaper categories');
      }),
    [repository],
  );
  // The panel's colour runs to the screen's edges, under the phone's system bars; its list stays
  // clear of them.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        pt: safeAreaInset('top'),
        pb: safeAreaInset('bottom'),
        pr: safeAreaInset('right'),
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
      }}
    >
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="h5" component="h2">
            Categories
          </Typography>
        </Box>
        <Box component="ul" aria-label="Categories" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {animes.map((a) => {
            const key = a.id;
            if (key === undefined) return null;
            return (
              <Box component="li" key={key}>
                <ButtonBase
                  onClick={() => {
                    controller.setCategory(key);
                    // The open panel takes this back step: it closes, the gallery stays.
                    appNavigator().pop();
                  }}
                  sx={{
                    position: 'relative',
                    width: '100%',
                    height: 60,
                    overflow: 'hidden',
                    display: 'block',
                  }}
                >
                  <Box sx={{ position: 'absolute', inset: 0 }} aria-hidden>
                    {a.thumb ? (
                      <CustomNetworkImage url={a.thumb} fit="cover" />
                    ) : (
                      <img
                        src={BLURRED_PIC}
                        alt=""
                        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                      />
                    )}
                  </Box>
                  <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'grey.600', mixBlendMode: 'darken' }} />
                  <Typography
                    variant="h5"
                    component="span"
                    sx={{
                      position: 'relative',
                      fontFamily: 'Acme, sans-serif',
                      color: '#fff',
                      lineHeight: '60px',
                    }}
                  >
                    {a.name}
                  </Typography>
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
