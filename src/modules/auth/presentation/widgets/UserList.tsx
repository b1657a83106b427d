import { List } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { PullUpFooter, useGrowingLimit } from '../../../../platform/ui/pagedList/PullEdges';
import { UserItemWidget } from './UserItemWidget';

/** Rows for a list of user ids: 10 at first, 10 more each time the list is pulled up at its end. */
export const UserList = observer(function UserList({ ids }: { ids: readonly string[] }) {
  // The ids are in memory already: the footer stops at once, nothing to wait for.
  const shownCount = useGrowingLimit(10, 10, 0);
  const shown = ids.slice(0, shownCount.limit);
  return (
    <List>
      {shown.map((id) => (
        <UserItemWidget key={id} userId={id} />
      ))}
      <PullUpFooter
        component="li"
        enabled={shown.length >= shownCount.limit}
        onPull={() => void shownCount.grow(shown.length)}
      />
    </List>
  );
});
