/*
 * Builds the controller for one viewed user inside a module scope and renders the profile view
 * within it, so the view can inject it.
 */
import { reportError } from '../../../../core/reportError';
import { FollowNotifier } from '../../../../core/tokens/FollowNotifier';
import { ModuleScope, singleton } from '../../../../platform/registry';
import { UserRepository } from '../../domain/repository/UserRepository';
import { AuthController } from '../AuthController';
import { OtherUserProfile } from './OtherUserProfile';
import { OtherUserProfileController } from './OtherUserProfileController';

/** Another user's profile with its controller: both load when it first opens. */
export function OtherUserProfilePage({ id }: { id: string }) {
  return (
    <ModuleScope
      bindings={() => [
        singleton(OtherUserProfileController, (r) => {
          const auth = r.get(AuthController);
          return new OtherUserProfileController(id, {
            userRepository: r.get(UserRepository),
            // Asked anew at each call, so the controller works with the user signed in at that
            // moment, not the one present when it was built.
            currentUser: () => auth.currentUser,
            sendFollowNotification: (userId) => r.get(FollowNotifier).sendFollowNotification(userId),
            reportError,
          });
        }),
      ]}
    >
      <OtherUserProfile id={id} />
    </ModuleScope>
  );
}
