/*
 * Draws the post editor and hands each tap and keystroke to the PostEditorController found through
 * useInject, which owns the text, the picture and the share and upload actions. The input is
 * controlled: typing calls setText, and the observer renders the new c.text back as its value.
 * Sharing, uploading and deleting go through run, each with a label. While shown, the page also
 * gives the controller a way to close it, which ties a share that finishes late to this page's
 * route.
 */
import '@fontsource/acme/400.css';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputBase,
  ListItemIcon,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { showDeleteAlertDialog } from '../../../../common/dialogs';
import { webAddress } from '../../../../core/webAddress';
import { appNavigator, useCurrentRoute } from '../../../../platform/navigation';
import { useInject } from '../../../../platform/registry';
import { run } from '../widgets/run';
import { TitledPage } from '../widgets/TitledPage';
import { UserAvatar } from '../widgets/UserAvatar';
import { PostEditorController } from './PostEditorController';
import { createLogger } from '../../../../../protocol/logger';

/** The console lines the product defines, written as they are. */
const logger = createLogger();

const Preview = observer(function Preview({ c }: { c: PostEditorController }) {
  const src = c.imgUrl ? webAddress(c.imgUrl) : undefined;
  // Keeps the address that failed, not a flag: once a new upload changes imgUrl, src differs from
  // it and the new picture gets its own try.
  const [failed, setFailed] = useState<string>();
  if (!c.hasPicture) return null;
  if (!src || failed === src)
    return <BrokenImageIcon color="error" aria-label="The picture could not be loaded" />;
  return (
    <Box
      component="img"
      src={src}
      alt="The post's picture"
      onError={() => setFailed(src)}
      sx={{ display: 'block', width: '100%', height: 'auto' }}
    />
  );
});

function DeleteMenu({ c }: { c: PostEditorController }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const onDelete = () => {
    // The dialog, then the editor.
    appNavigator().pop();
    appNavigator().pop();
    // Runs after both pages are popped. deletePost is an arrow field, so it keeps its controller
    // when passed bare, and a failure still reaches the user as a toast.
    run('Deleting a post', c.deletePost);
  };
  return (
    <>
      <IconButton color="inherit" aria-label="Post menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            run('Delete dialog', () => showDeleteAlertDialog(onDelete));
          }}
        >
          <ListItemIcon>
            <DeleteIcon />
          </ListItemIcon>
          delete
        </MenuItem>
      </Menu>
    </>
  );
}

/** Writes a new post or edits one: text, one picture, and (editing) deleting it. */
const PostEditorPage = observer(function PostEditorPage() {
  const c = useInject(PostEditorController);
  const user = c.feedController.currentUser;
  const route = useCurrentRoute();
  useEffect(() => {
    if (!route) return;
    // removeRoute takes out this very route even if another page lies on top, where a pop would
    // close that one. The cleanup sets an empty function instead of null because doShare falls
    // back to deps.close, a plain pop, when the closer is null.
    c.setPageCloser(() => appNavigator().removeRoute(route));
    // Gone: a share that lands later closes no other page.
    return () => c.setPageCloser(() => {});
  }, [c, route]);
  useEffect(() => {
    // Depends on the controller alone, so typing does not log the post again.
    logger.info(`Post Editor ${c.post ? c.post.toString() : 'null'}`);
  }, [c]);
  // Changes only the button's look and aria-busy; the button stays enabled, and a second tap is
  // dropped by c.share.
  const busy = c.share.running;
  return (
    <TitledPage
      title="Create Post"
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Button
            color="inherit"
            aria-busy={busy}
            onClick={() => run('Sharing a post', c.onShareTap)}
            sx={{ fontFamily: '"Acme", sans-serif', fontSize: 20, textTransform: 'none' }}
          >
            {busy ? <CircularProgress size={20} color="inherit" aria-label="Sharing" /> : 'Share'}
          </Button>
          {c.post ? <DeleteMenu c={c} /> : <Box sx={{ width: 10 }} />}
        </Box>
      }
    >
      <Box sx={{ px: 2, py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <UserAvatar url={user?.photoUrl} size={40} />
          <Typography sx={{ ml: 1.5, fontWeight: 700 }}>{user?.name ?? ''}</Typography>
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label="Add a picture"
            disabled={c.upload.running}
            onClick={() => run('Uploading a picture', c.uploadImage)}
          >
            <PhotoLibraryIcon />
          </IconButton>
        </Box>
        <Box sx={{ height: 20 }} />
        <InputBase
          fullWidth
          multiline
          value={c.text}
          onChange={(e) => c.setText(e.target.value)}
          placeholder="What On Your Mind!..."
          inputProps={{ 'aria-label': 'What On Your Mind!...' }}
          sx={{ typography: 'h5', p: 0, '& textarea::placeholder': { color: 'grey.500', opacity: 1 } }}
        />
        <Box sx={{ height: 50 }} />
        <Preview c={c} />
      </Box>
    </TitledPage>
  );
});

/** The post editor page; its controller (over a post, or a new one) comes with the page. */
export function PostEditor() {
  // This is the observer declared above, not the component of the same name in PostEditorPage.tsx,
  // which wraps this one in the scope that binds the controller.
  return <PostEditorPage />;
}
