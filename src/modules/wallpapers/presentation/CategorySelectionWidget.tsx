import { useEffect, useState } from 'react';
import { FormControl, InputLabel, MenuItem, Select } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../core/reportError';
import { Anime } from '../domain/entities/Anime';
import type { AddWallController } from './AddWallController';

const ONLY_MIX = [new Anime('Mix', 'Mix')];

/** The "Category" drop-down: the first 20 categories, "Mix" alone while there are none. */
export const CategorySelectionWidget = observer(function CategorySelectionWidget({
  controller,
}: {
  controller: AddWallController;
}) {
  const [animes, setAnimes] = useState<Anime[]>([]);
  const repository = controller.repository;
  useEffect(
    () =>
      repository.animesStream(20).listen(
        (list) => setAnimes(list.filter((a) => a.id !== undefined)),
        (e) => void reportError(e, 'Wallpaper categories'),
      ),
    [repository],
  );
  const list = animes.length > 0 ? animes : ONLY_MIX;
  useEffect(() => {
    if (controller.category === '' && list[0]?.id) controller.setCategory(list[0].id);
  }, [controller, list]);
  // A category not among those loaded shows no entry as chosen; the upload still goes to it.
  const chosen = list.some((a) => a.id === controller.category) ? controller.category : '';
  return (
    <FormControl fullWidth>
      <InputLabel id="wallpaper-category-label">Category</InputLabel>
      <Select
        labelId="wallpaper-category-label"
        label="Category"
        value={chosen}
        onChange={(e) => controller.setCategory(e.target.value)}
      >
        {list.map((a) => (
          <MenuItem key={a.id} value={a.id}>
            {a.name ?? a.id}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
});
