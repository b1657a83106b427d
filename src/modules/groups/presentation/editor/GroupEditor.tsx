import { useEffect, useState } from 'react';
import { Box, CircularProgress, IconButton } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { observer } from 'mobx-react-lite';
import { CustomButton } from '../../../../common/CustomButton';
import { CustomTextForm } from '../../../../common/CustomTextForm';
import { reportError } from '../../../../core/reportError';
import { useInject } from '../../../../platform/registry';
import { GroupAvatar } from '../widgets/GroupAvatar';
import { PageBar } from '../widgets/PageBar';
import { GroupEditorController, NAME_MAX_LENGTH } from './GroupEditorController';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

const fire = (p: Promise<unknown>, what: string) => {
  p.catch((e: unknown) => reportError(e, what));
};

/** The picked picture, held in memory while the editor shows it. */
function useObjectUrl(file: File | null): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!file) return;
    const u = URL.createObjectURL(file);
    // The address exists only outside React; the view shows it once made.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUrl(u);
    return () => {
      URL.revokeObjectURL(u);
      setUrl(undefined);
    };
  }, [file]);
  return file ? url : undefined;
}

export const GroupImage = observer(function GroupImage({
  controller: c,
}: {
  controller: GroupEditorController;
}) {
  const local = useObjectUrl(c.imageFileToUpload);
  let inner;
  if (c.isImageUploading) inner = <CircularProgress aria-label="Saving" />;
  else if (local)
    inner = (
      <Box
        component="img"
        src={local}
        alt="Picked logo"
        sx={{ width: 100, height: 100, objectFit: 'cover' }}
      />
    );
  else inner = <GroupAvatar photoUrl={c.photoUrl} size={100} />;
  return (
    <Box sx={{ position: 'relative', width: 100, height: 100 }}>
      <Box
        sx={{
          width: 100,
          height: 100,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {inner}
      </Box>
      <IconButton
        aria-label="Pick a logo"
        size="small"
        sx={{
          position: 'absolute',
          right: -4,
          bottom: -4,
          bgcolor: 'primary.main',
          color: '#fff',
          '&:hover': { bgcolor: 'primary.dark' },
        }}
        onClick={() => fire(c.pickImage(), 'Picking a logo failed')}
      >
        <CameraAltIcon fontSize="small" />
      </IconButton>
    </Box>
  );
});

/** Creates a room (no room given) or edits one: its name and logo. */
export const GroupEditor = observer(function GroupEditor() {
  const c = useInject(GroupEditorController);
  const editing = c.group !== null;
  return (
    <Box component="main" sx={{ minHeight: PAGE_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      <PageBar title={editing ? 'Edit Group' : 'Create Group'} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, p: 3 }}>
        <GroupImage controller={c} />
        <Box sx={{ alignSelf: 'stretch' }}>
          <CustomTextForm
            label="Group Name"
            value={c.name}
            onChange={c.setName}
            radius={10}
            maxLength={NAME_MAX_LENGTH}
          />
        </Box>
        <CustomButton
          label={editing ? 'Edit' : 'Create'}
          loading={c.isImageUploading}
          onTap={() => fire(c.onPressed(), 'Saving the room failed')}
        />
      </Box>
    </Box>
  );
});
