/** The kind code in the "type" field of direct and room messages. */
export const MessageType = {
  text: 0,
  image: 1,
  voice: 2,
} as const;

export type MessageTypeCode = (typeof MessageType)[keyof typeof MessageType];

/** One line of the chat list for a message of this kind. */
export function previewText(type: number | undefined, content: string | undefined): string {
  if (type === MessageType.text) return content ?? '';
  if (type === MessageType.image) return '🏙 Image Message';
  return '🔈 Voice Message';
}
