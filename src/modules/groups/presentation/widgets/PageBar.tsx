import type { ReactNode } from 'react';
import { BackAppBar } from '../../../../common/BackAppBar';

/** The rooms' title bar: a back button, a centred title (or any tile) and optional actions. */
export function PageBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  return <BackAppBar title={title} actions={actions ?? null} noWrap />;
}
