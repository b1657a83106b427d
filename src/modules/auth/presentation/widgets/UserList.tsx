import { List } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PullUpFooter } from '../../../../platform/ui/pagedList/PullEdges';
import { UserItemWidget } from './UserItemWidget';

/** Rows for a list of user ids: 10 at first, 10 more each time the list is pulled up at its end. */
export const UserList = observer(function UserList({ ids }: { ids: readonly string[] }) {
  const [shownCount, setShownCount] = useState(10);
  const shown = ids.slice(0, shownCount);
  return (
    <List>
      {shown.map((id) => (
        <UserItemWidget key={id} userId={id} />
      ))}
      <PullUpFooter
        component="li"
        enabled={shown.length >= shownCount}
        onPull={() => setShownCount(shown.length + 10)}
      />
    </List>
  );
});
