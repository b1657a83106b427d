import type { DocumentData } from '../../protocol/values';
import type { EngineDoc } from './DocumentStore';

/** One document's change in a commit: its data before and after (null: absent). */
export interface CommitChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** A committed change with the stored document it left (null: deleted). */
export type Change = CommitChange & { doc: EngineDoc | null };

/** Who hears of each commit's changes, in commit order: the listener fan-out. */
export interface ChangeListener {
  notify(changes: Change[]): void;
}
