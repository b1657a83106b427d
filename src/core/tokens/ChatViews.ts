import type { ComponentType } from 'react';

/** The direct chats' views other screens show: bound by the chat module. */
export abstract class ChatViews {
  /** Until the chat module binds it: stand-ins are shown. */
  static unbound(): ChatViews {
    return { ChatScreen: null, ChatIcon: null };
  }

  /** The chat list, shown in the feed's right drawer. */
  abstract readonly ChatScreen: ComponentType | null;
  /** The app bar's chat button with the unread count. */
  abstract readonly ChatIcon: ComponentType<{ onTap: () => void }> | null;
}
