/*
 * Checks how currentChatReducers opens a chat, leaves one and takes in pages of messages. Appends
 * can go two ways, by merging into a list known to be in time order or by a full sort, and both
 * must give the same result. A randomised case compares them with a plain sort, and the cases
 * after it pin down ties, ids given late and unordered lists. State runs from one append into the
 * next, because the reducer remembers the lists it has made.
 */
import { CurrentChatAppendMessages, CurrentChatPostMessage, SetCurrentChat } from '../actions/current_chat_action';
import { Chat } from '../../models/chat';
import { Message } from '../../models/message';
import { CurrentChat } from '../models/current_chat';
import { currentChatReducers } from './current_chat_reducer';

/**
 * Builds a message whose content equals its id, so contents() shows which messages are in the list
 * and in what order.
 */
function message(id: string, minute: number): Message {
  return Message.fromJson({
    id,
    content: id,
    senderId: 'me',
    type: 0,
    createdAt: new Date(2024, 4, 10, 10, minute).getTime(),
  });
}

function contents(slice: CurrentChat): string[] {
  return slice.messages.map((entry) => entry.content);
}

const chat = Chat.fromJson({ id: 'c1', users: { me: { id: 'me' } } });

describe('currentChatReducers', () => {
  it('sorts appended messages oldest first', () => {
    const slice = new CurrentChat({ chat, messages: [message('10:03', 3)] });
    const next = currentChatReducers(slice, new CurrentChatAppendMessages([message('10:02', 2), message('10:01', 1)]));
    expect(contents(next)).toEqual(['10:01', '10:02', '10:03']);
    expect(contents(slice)).toEqual(['10:03']);
  });

  it('skips a message that is already shown', () => {
    const slice = new CurrentChat({ messages: [message('a', 1)] });
    // Same id with other content and time: the held message must stay as it is, not be updated.
    const again = Message.fromJson({ id: 'a', content: 'edited', senderId: 'me', type: 0, createdAt: 0 });
    expect(contents(currentChatReducers(slice, new CurrentChatAppendMessages([again])))).toEqual(['a']);
  });

  it('opening a chat empties the messages and keeps the flags', () => {
    const slice = new CurrentChat({ messages: [message('a', 1)], canLoadMore: true, isLoadingMore: true });
    const next = currentChatReducers(slice, new SetCurrentChat(chat));
    expect(next.chat).toBe(chat);
    expect(next.messages).toEqual([]);
    expect([next.canLoadMore, next.isLoadingMore]).toEqual([true, true]);
  });

  it('leaving without a chat empties the messages and keeps the old chat', () => {
    const slice = new CurrentChat({ chat, messages: [message('a', 1)] });
    // A null chat does not clear the chat that was open; only the messages go.
    const next = currentChatReducers(slice, new SetCurrentChat(null));
    expect(next.chat).toBe(chat);
    expect(next.messages).toEqual([]);
  });

  it('keeps the order a full sort gives, also with equal times, repeated ids and messages without time', () => {
    // The order before the merge: every list and page appended in turn, all of them sorted again.
    const sortedAgain = (held: readonly Message[], page: readonly Message[]): Message[] => {
      // A null id counts like any other here: once a message without id is held, later ones
      // without id are skipped.
      const ids = new Set(held.map((entry) => entry.id));
      const all = [...held, ...page.filter((entry) => !ids.has(entry.id))];
      return all.sort((a, b) =>
        a.createdAt === null || b.createdAt === null ? 0 : a.createdAt.getTime() - b.createdAt.getTime(),
      );
    };
    // A fixed seed makes every test run draw the same data, so a failure can be repeated.
    let seed = 7;
    const random = (below: number): number => {
      // One step turns the seed 7 into 1282168116. Large products get rounded, but in the same way
      // each time, so the sequence stays the same.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    // Draws from only 60 ids and 40 different seconds, so repeated ids and equal times come up
    // often across the pages; about one message in twelve has no id.
    const pick = (withoutTime: boolean): Message =>
      Message.fromJson({
        id: random(12) === 0 ? null : `m${random(60)}`,
        content: `c${random(1000)}`,
        senderId: 'me',
        type: 0,
        createdAt: withoutTime && random(6) === 0 ? null : 1_700_000_000_000 + random(40) * 1000,
      });
    for (let run = 0; run < 300; run++) {
      // A third of the runs mix in messages without time, which force the full sort; the other
      // runs stay on the merge.
      const withoutTime = run % 3 === 0;
      let slice = new CurrentChat({ chat });
      let expected: Message[] = [];
      for (let page = 0; page < 6; page++) {
        // The length is 0 to 29, so empty pages are covered too.
        const messages = Array.from({ length: random(30) }, () => pick(withoutTime));
        slice = currentChatReducers(slice, new CurrentChatAppendMessages(messages));
        expected = sortedAgain(expected, messages);
        expect(slice.messages).toEqual(expected);
        // toEqual would accept an equal copy; this asks for the very same objects, so it also
        // proves which of two like messages was kept.
        expect(slice.messages.every((entry, i) => entry === expected[i])).toBe(true);
      }
    }
  });

  it('appends a live message to a long conversation after the held ones, also after one of the same time', () => {
    // Four messages share each minute: old 196 to old 199 are all at minute 49, the time the live
    // message gets below.
    const held = Array.from({ length: 200 }, (_, i) => message(`old ${i}`, Math.floor(i / 4)));
    let slice = currentChatReducers(new CurrentChat({ chat }), new CurrentChatAppendMessages(held));
    // The page repeats old 176 to old 199, so only the live message is new and 200 becomes 201.
    const page = [...held.slice(-24), message('live', 49)];
    // Reversed, the page starts with the live message; its place in the page must not decide its
    // place in the list.
    slice = currentChatReducers(slice, new CurrentChatAppendMessages(page.reverse()));
    expect(contents(slice).slice(-3)).toEqual(['old 198', 'old 199', 'live']);
    expect(slice.messages).toHaveLength(201);
  });

  it('knows a held message by the id it was given after it joined, as a posted message gets one', () => {
    const posted = new Message({ content: 'hi', senderId: 'me', type: 0, createdAt: new Date(2024, 4, 10, 10, 5) });
    let slice = currentChatReducers(
      new CurrentChat({ chat }),
      new CurrentChatAppendMessages([message('a', 1), posted]),
    );
    // Changes the held object after the append, so the reducer must look at the message's present
    // id, not only at the ids noted when it joined.
    posted.id = 'stored';
    const stored = Message.fromJson({ id: 'stored', content: 'hi', senderId: 'me', type: 0, createdAt: 0 });
    slice = currentChatReducers(slice, new CurrentChatAppendMessages([stored, message('b', 6)]));
    expect(contents(slice)).toEqual(['a', 'hi', 'b']);
    // The held object stays in the list; the stored copy with the same id is dropped.
    expect(slice.messages[1]).toBe(posted);
  });

  it('sorts held messages that were not in order before it merges', () => {
    // This list came from the constructor, not from the reducer, and is out of order. A merge that
    // trusted it would put c at the end and give b, a, c.
    const slice = new CurrentChat({ chat, messages: [message('b', 2), message('a', 1)] });
    const next = currentChatReducers(slice, new CurrentChatAppendMessages([message('c', 3)]));
    expect(contents(next)).toEqual(['a', 'b', 'c']);
  });

  it('leaves the slice itself when a message is posted', () => {
    const slice = new CurrentChat({ chat, messages: [message('a', 1)] });
    // The same reference comes back, so posting alone adds no message to the list.
    expect(currentChatReducers(slice, new CurrentChatPostMessage(message('b', 2)))).toBe(slice);
  });
});
