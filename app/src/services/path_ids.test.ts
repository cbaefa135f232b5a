/*
 * Checks which ids and storage paths may go into a path, with the length limit tried from both
 * sides: 128 characters pass, 129 do not.
 */
import { InvalidIdError, isValidStoragePath, pathSegment } from './path_ids';

describe('pathSegment', () => {
  it.each(['abc', 'A-b_9', 'x'.repeat(128)])('takes the id %j as it is', (id) => {
    expect(pathSegment(id, 'user id')).toBe(id);
  });

  // `null` and 5 are refused for their type, before the pattern is tried.
  it.each(['', '..', 'a/b', 'a%2Fb', 'a?b', 'a b', 'é', 'x'.repeat(129), null, 5])('refuses %j', (id) => {
    expect(() => pathSegment(id, 'user id')).toThrow(new InvalidIdError('user id'));
  });
});

describe('isValidStoragePath', () => {
  it.each([
    ['users/u1/photos/1700000000000.jpg', true],
    ['chats/c1/images/1700000000000', true],
    ['users/u1/photos/../../x', false],
    ['users/u1/other/1.jpg', false],
    ['chats/c1/images/.hidden', false],
    ['users//photos/1.jpg', false],
    ['/users/u1/photos/1.jpg', false],
  ])('%s: %s', (path, valid) => {
    expect(isValidStoragePath(path)).toBe(valid);
  });
});
