import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PICTURE_NOT_SENT } from '../../../../core/PictureMessageFlow';
import { BAD_WORDS_MESSAGE, containsBadWords } from '../../../../core/containsBadWords';
import { chatEnvironment, until, type ChatDevice } from '../../../../../testing/chatFixture';
import { Message } from '../../domain/entities/Message';
import type { ChatRepository } from '../../domain/repository/ChatRepository';
import { ConversationCon } from '../conversation/ConversationCon';
import { ChatInputController, MESSAGE_NOT_SENT } from './ChatInputController';

let fixture: Awaited<ReturnType<typeof chatEnvironment>>;
let ann: ChatDevice;

beforeAll(async () => {
  fixture = await chatEnvironment(['ann', 'bob', 'cat'], { cat: ['ann'] });
  ann = fixture.device('ann');
});
afterAll(async () => {
  await fixture?.env.cleanup();
});

const stored = (chatId: string, id: string) =>
  fixture.env.server.documents.getDocument(`chats/${chatId}/messages/${id}`)?.data;

function input(
  opts: {
    to?: string;
    edit?: Message;
    onSend?: () => void;
    upload?: string | undefined;
    pick?: File | undefined;
  } = {},
) {
  // The shown list here holds only what the input puts in: the conversation's live query is still.
  const still: ChatRepository = Object.create(ann.chatRepo, {
    conversationStream: { value: () => () => undefined },
  });
  const con = new ConversationCon(opts.to ?? 'bob', {
    repo: still,
    userRepo: ann.userRepo,
    auth: ann.auth,
  });
  const toasts: string[] = [];
  const reports: unknown[] = [];
  const uploads: Array<[File, string]> = [];
  const c = new ChatInputController(opts.onSend ?? (() => undefined), opts.edit, {
    conversationCon: con,
    containsBadWords,
    currentUser: () => ann.auth.currentUser,
    pickPicture: () => Promise.resolve(opts.pick),
    uploadFile: (file, folder) => {
      uploads.push([file, folder]);
      return Promise.resolve('upload' in opts ? opts.upload : 'http://files/p.jpg');
    },
    toast: (t) => toasts.push(t),
    reportError: (e) => {
      reports.push(e);
      return Promise.resolve();
    },
  });
  return { c, con, toasts, reports, uploads };
}

describe('ChatInputController: text', () => {
  it.each<[string, string, string | null, string]>([
    ['a word with spaces around it is sent alone', '  hello  ', 'hello', ''],
    ['spaces only send nothing and stay in the field', '   ', null, '   '],
    ['a bad word is refused and stays in the field', 'you shit', null, 'you shit'],
  ])('%s', async (_label, typed, sent, left) => {
    const { c, con, toasts } = input();
    c.setText(typed);
    await c.sendTextMessage();
    expect(c.text).toBe(left);
    if (sent === null) {
      expect(con.msgs).toHaveLength(0);
      if (typed.trim()) expect(toasts).toEqual([BAD_WORDS_MESSAGE]);
    } else {
      expect(con.msgs.map((m) => m.content)).toEqual([sent]);
      expect(stored('annbob', con.msgs[0].id!)).toMatchObject({
        content: sent,
        senderId: 'ann',
        read: false,
      });
      expect(c.isTyping).toBe(false);
    }
  });

  it('sets the typing flag with the first character and clears it with the last', () => {
    const { c } = input();
    c.setText('h');
    expect(c.isTyping).toBe(true);
    c.setText('');
    expect(c.isTyping).toBe(false);
  });

  it('tells the sender when a message is refused (the receiver blocked him)', async () => {
    const { c, toasts, reports } = input({ to: 'cat' });
    c.setText('hi');
    await c.sendTextMessage();
    expect(toasts).toEqual([MESSAGE_NOT_SENT]);
    expect(reports).toHaveLength(1);
  });
});

describe('ChatInputController: edit', () => {
  async function sent(content: string) {
    const m = Message.fromUser(ann.auth.currentUser!, 'bob', 0, { content });
    await ann.chatRepo.sendMessage(m);
    return m;
  }

  it('stores the text as typed, taken before the dialog closes and disposes the input', async () => {
    const original = await sent('old');
    let closed = 0;
    const { c, con } = input({ edit: original, onSend: () => (closed++, c.setText('')) });
    con.setMsgs([original]);
    // The field starts with the message's text; nothing has been typed yet.
    expect([c.text, c.isTyping]).toEqual(['old', false]);
    c.setText('  new text ');
    expect(c.isTyping).toBe(true);
    await c.sendTextMessage();
    expect(closed).toBe(1);
    expect(con.msgs[0].content).toBe('  new text ');
    expect(stored('annbob', original.id!)).toMatchObject({ content: '  new text ', read: false });
  });

  it('leaves the dialog open and the message as it was for spaces only', async () => {
    const original = await sent('keep');
    let closed = 0;
    const { c } = input({ edit: original, onSend: () => closed++ });
    c.setText('   ');
    await c.sendTextMessage();
    expect(closed).toBe(0);
    expect(stored('annbob', original.id!)?.content).toBe('keep');
  });

  it('writes the new text even when the shown message changed meanwhile', async () => {
    const original = await sent('before');
    const { c, con } = input({ edit: original });
    con.setMsgs([original.copyWith({ read: true })]);
    c.setText('after');
    await c.sendTextMessage();
    expect(con.msgs[0].content).toBe('before');
    expect(stored('annbob', original.id!)?.content).toBe('after');
  });
});

describe('ChatInputController: pictures', () => {
  const file = new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' });

  it('creates the message without content or device path, then changes only its content', async () => {
    const docs = fixture.env.server.documents;
    const { c, con, uploads } = input({ pick: file });
    const objectUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1');
    let firstWrite: Record<string, unknown> | undefined;
    const sendMessage = ann.chatRepo.sendMessage.bind(ann.chatRepo);
    vi.spyOn(ann.chatRepo, 'sendMessage').mockImplementationOnce(async (m) => {
      await sendMessage(m);
      firstWrite = { ...docs.getDocument(`chats/annbob/messages/${m.id}`)?.data };
    });
    await c.onSendImage();
    const m = con.msgs[0];
    expect(con.pending.get(m.id)).toBe('blob:local-1');
    expect(uploads.map(([, folder]) => folder)).toEqual(['chat_images/']);
    expect(firstWrite).toMatchObject({ content: null, localPath: null, type: 1 });
    const after = docs.getDocument(`chats/annbob/messages/${m.id}`)?.data;
    expect(after).toEqual({ ...firstWrite, content: 'http://files/p.jpg' });
    objectUrl.mockRestore();
    vi.restoreAllMocks();
  });

  it('removes the message and tells the sender when the upload fails', async () => {
    const { c, con, toasts } = input({ pick: file, upload: undefined });
    await c.onSendImage();
    const id = con.msgs[0].id!;
    expect(toasts).toEqual([PICTURE_NOT_SENT]);
    await until(() => stored('annbob', id) === undefined);
    expect(con.pending.get(id)).toBeUndefined();
  });

  it('does nothing when no picture is chosen', async () => {
    const { c, con, uploads } = input({ pick: undefined });
    await c.onSendImage();
    expect(con.msgs).toHaveLength(0);
    expect(uploads).toHaveLength(0);
  });
});
