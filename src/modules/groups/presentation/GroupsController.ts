import { inject } from '../../../platform/registry/appRegistry';
import { AuthController } from '../../auth/presentation/AuthController';
import { GroupsRepository } from '../domain/repository/GroupsRepository';

/** The app-wide state of the signed-in user's room list; its `repo` is the room store. */
export class GroupsController {
  readonly repo: GroupsRepository;

  constructor(
    repo: GroupsRepository = inject(GroupsRepository),
    private readonly auth = () => inject(AuthController),
  ) {
    this.repo = repo;
  }

  /** The signed-in user's id, read anew on every use; fails when nobody is signed in. */
  get currentUserId(): string {
    const id = this.auth().currentUser?.id;
    if (!id) throw new Error('No user is signed in');
    return id;
  }

  /** One page of the user's rooms. */
  loadPage = (page: number) => this.repo.fetchMyGroups(this.currentUserId, { page });
}
