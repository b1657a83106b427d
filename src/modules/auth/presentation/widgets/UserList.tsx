import { Button, List } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { UserItemWidget } from './UserItemWidget';

/** Rows for a list of user ids: 10 at first, 10 more each time more are asked for. */
export const UserList = observer(function UserList({ ids }: { ids: readonly string[] }) {
  const [shownCount, setShownCount] = useState(10);
  const shown = ids.slice(0, shownCount);
  return (
    <List>
      {shown.map((id) => (
        <UserItemWidget key={id} userId={id} />
      ))}
      {shown.length >= shownCount && (
        <Button fullWidth color="secondary" onClick={() => setShownCount(shown.length + 10)}>
          Load more
        </Button>
      )}
    </List>
  );
});
