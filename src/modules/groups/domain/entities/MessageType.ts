/** The kind code in the "type" field of room messages (the same codes as direct messages). */
export const MessageType = {
  text: 0,
  image: 1,
  voice: 2,
} as const;
