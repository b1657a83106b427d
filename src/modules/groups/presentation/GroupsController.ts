import { PagedListController } from '../../../platform/ui/pagedList/PagedListController';
import type { AuthController } from '../../auth/presentation/AuthController';
import type { Group } from '../domain/entities/Group';
import { GroupsRepository } from '../domain/repository/GroupsRepository';

/** The app-wide state of the signed-in user's room list; its `repo` is the room store. */
export class GroupsController {
  readonly repo: GroupsRepository;
  /** The user's rooms, 10 a page; page 1 starts loading when the controller is made. */
  readonly listController: PagedListController<Group>;

  constructor(
    repo: GroupsRepository,
    private readonly auth: () => Pick<AuthController, 'currentUser'>,
  ) {
    this.repo = repo;
    this.listController = new PagedListController((page) => this.loadPage(page));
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
