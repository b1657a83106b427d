// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomCacheManager } from '../../../../core/CustomCacheManager';
import { PendingPictures } from '../../../../core/PictureMessageFlow';
import { instance, Registry, setAppRegistry } from '../../../../platform/registry';
import { Message } from '../../domain/entities/Message';
import { MessageType } from '../../../../common/conversation/ConversationMessage';
import { ChatBubble } from './ChatBubble';
import { ConversationCon } from './ConversationCon';

const stored = 'http://localhost:3000/storage/o/chat_images%2F1.jpg?alt=media&token=t';

let asked: ReturnType<typeof vi.fn<(url: string) => Promise<Blob>>>;
beforeEach(() => {
  // With isCurrentUser answering false, the message counts as the other user's and its bubble gets
  // no menu.
  const con = { isCurrentUser: () => false, pending: new PendingPictures() };
  setAppRegistry(new Registry([instance(ConversationCon, con as unknown as ConversationCon)]));
  // Held back: the bubble is looked at before its picture arrives.
  asked = vi.fn((_url: string) => new Promise<Blob>(() => undefined));
  // The bubble asks the shared cache manager for its picture, so the spy has to be in place before
  // the first render.
  vi.spyOn(CustomCacheManager.instance(), 'getFile').mockImplementation(asked);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setAppRegistry(null);
});

// The box is 220 px wide and its height follows from the recorded size: 1600x1200 gives 220 * 1200
// / 1600 = 165 px. 1000x3000 would give 660 px and is cut to 300. Without a size the height is
// 100%.
describe("a direct chat's picture bubble", () => {
  it.each([
    [
      'a landscape picture with its size',
      `${stored}#size=1600x1200`,
      '165px',
      `${stored}&w=240#size=1600x1200`,
    ],
    ['a tall picture, cut at 300', `${stored}#size=1000x3000`, '300px', `${stored}&w=240#size=1000x3000`],
    ['a picture stored before sizes were recorded', stored, '100%', `${stored}&w=240`],
  ])('%s: its box before it arrives, the copy asked for', (_label, content, height, copy) => {
    const message = new Message({ id: 'm1', senderId: 'them', type: MessageType.image, content });
    render(<ChatBubble message={message} />);
    const img = screen.getByAltText('Picture');
    // The promise from getFile stays pending, so the picture is still busy and its box comes from
    // the address alone.
    expect(img.getAttribute('aria-busy')).toBe('true');
    expect([img.style.width, img.style.height]).toEqual(['220px', height]);
    // The width parameter belongs to the query, so it goes before the #size fragment, which stays
    // at the end.
    expect(asked).toHaveBeenCalledWith(copy);
  });
});
