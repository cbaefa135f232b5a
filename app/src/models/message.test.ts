/*
 * Checks the JSON form of Message in both directions and the values that reading rejects. The
 * round trips compare serialized text, so they fix the key order and the treatment of missing
 * values together. In the first case the input keys are deliberately shuffled against the output.
 */
import { JsonMap } from '../utils/json';
import { Message, MessageType } from './message';

describe('Message JSON', () => {
  it.each<[string, JsonMap, string]>([
    [
      'a message with id',
      { id: 'm1', updatedAt: 200, createdAt: 100, type: 0, senderId: 'u1', content: 'Hi' },
      '{"content":"Hi","senderId":"u1","type":0,"createdAt":100,"updatedAt":200,"id":"m1"}',
    ],
    [
      'a message without id (new document)',
      { content: 'Hi', senderId: 'u1', type: 0, createdAt: 100, updatedAt: 200 },
      '{"content":"Hi","senderId":"u1","type":0,"createdAt":100,"updatedAt":200}',
    ],
    [
      'a photo message without times',
      { content: 'https://x.test/p.jpg', senderId: 'u2', type: 1, createdAt: null },
      '{"content":"https://x.test/p.jpg","senderId":"u2","type":1,"createdAt":null,"updatedAt":null}',
    ],
  ])('round trip: %s', (_name, map, text) => {
    // The photo case has no updatedAt and a null createdAt, yet both come out as null; only a
    // missing id drops its key.
    expect(JSON.stringify(Message.fromJson(map).toJson())).toBe(text);
  });

  it('reads type 1 as a photo message', () => {
    // An empty content is valid, whereas an absent one throws in the cases below.
    expect(Message.fromJson({ content: '', senderId: 'u1', type: 1 }).type).toBe(MessageType.image);
  });

  it.each<[string, JsonMap]>([
    ['type 2', { content: 'x', senderId: 'u1', type: 2 }],
    ['no type', { content: 'x', senderId: 'u1' }],
    ['a fractional type', { content: 'x', senderId: 'u1', type: 0.5 }],
    ['no content', { senderId: 'u1', type: 0 }],
    ['no sender', { content: 'x', type: 0 }],
    ['a time that is text', { content: 'x', senderId: 'u1', type: 0, createdAt: '100' }],
    ['an id that is a number', { content: 'x', senderId: 'u1', type: 0, id: 1 }],
  ])('throws for %s', (_name, map) => {
    expect(() => Message.fromJson(map)).toThrow();
  });

  it('writes the id assigned after posting', () => {
    const message = new Message({ content: 'Hi', senderId: 'u1', type: MessageType.text });
    // The id stays assignable after construction, and toJson reads it at call time, so the key
    // appears at the end without building a new message.
    message.id = 'm9';
    expect(Object.keys(message.toJson())).toEqual(['content', 'senderId', 'type', 'createdAt', 'updatedAt', 'id']);
  });
});
