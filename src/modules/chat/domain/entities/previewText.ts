import { MessageType } from '../../../../common/conversation/ConversationMessage';

/** One line of the chat list for a message of this kind. */
export function previewText(type: number | undefined, content: string | undefined): string {
  if (type === MessageType.text) return content ?? '';
  if (type === MessageType.image) return '🏙 Image Message';
  return '🔈 Voice Message';
}
