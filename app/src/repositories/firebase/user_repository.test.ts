/** @jest-environment node */
import { Photo } from '../../models/photo';
import { User } from '../../models/user';
import { createAccount } from '../../../test_support/accounts';
import { captureConsole } from '../../../test_support/console_lines';
import { uniqueEmail, servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { UserRepository } from './user_repository';

// Jest's default limit is five seconds; these tests create accounts and go through a server
// several times each.
jest.setTimeout(30_000);

const server = suiteStandInServer();
const services = servicesClosedAfterEach(() => server().url);
const lines = captureConsole();

describe('firebase.UserRepository', () => {
  it('reads a document by id: the own one with the e-mail, another one without', async () => {
    const me = await createAccount(services(), 'Fiona Doc');
    const other = await createAccount(services(), 'Gus Doc');
    const repository = new UserRepository(me.services);
    expect(await repository.fetchUserById(me.uid)).toMatchObject({ id: me.uid, email: me.email, name: 'Fiona Doc' });
    const seen = await repository.fetchUserById(other.uid);
    // `isPartial` has to be false here: `editUser` refuses partial users, so hidden keys must not
    // count as unreadable ones.
    expect(seen).toMatchObject({ id: other.uid, email: null, name: 'Gus Doc', isPartial: false, coordinates: [] });
    // The keys others may not read come as null and read as absent, not as a broken document.
    expect(lines().filter((line) => line.startsWith('Error map user'))).toEqual([]);
  });

  it.each([
    ['an unknown id', 'nobody-known', false],
    ['a hostile id', '../users/x', true],
  ])('gives null for %s', async (_label, id, printsError) => {
    const me = await createAccount(services());
    await expect(new UserRepository(me.services).fetchUserById(id)).resolves.toBeNull();
    // Both ids end in null by different paths. The unknown id finds no document and prints
    // nothing; the hostile one makes `getDocument` fail, and `fetchUserById` catches and prints
    // that error.
    expect(lines().some((line) => line.includes('invalid-argument'))).toBe(printsError);
  });

  it('gives null and prints the error alone when signed out', async () => {
    await expect(new UserRepository(services()).fetchUserById('someone')).resolves.toBeNull();
    // Comparing the whole array proves that exactly one line was printed and that it begins with
    // the error's code.
    expect(lines()).toEqual([expect.stringMatching(/^\[documents\/unauthenticated\]/)]);
  });

  it("finds the signed-in user's own document by e-mail, and nobody else's", async () => {
    const me = await createAccount(services());
    const other = await createAccount(services());
    const repository = new UserRepository(me.services);
    expect((await repository.fetchUser(me.email))?.id).toBe(me.uid);
    // The sign-in flow passes the address as it was typed.
    expect((await repository.fetchUser(me.email.toUpperCase()))?.id).toBe(me.uid);
    // `fetchUser` gives null for an empty result and for a caught error alike, so this holds
    // whichever way the other person's address is withheld.
    await expect(repository.fetchUser(other.email)).resolves.toBeNull();
  });

  it('tells whether an address is registered, also to a signed-out caller', async () => {
    const me = await createAccount(services());
    // These services have no signed-in account. `isUserFound` can still answer because it asks the
    // sign-in service, not the `users` collection.
    const anonymous = new UserRepository(services());
    await expect(anonymous.isUserFound(me.email.toUpperCase())).resolves.toBe(true);
    await expect(anonymous.isUserFound(uniqueEmail())).resolves.toBe(false);
    // Unlike the two fetch methods, `isUserFound` catches nothing, so a malformed address rejects
    // instead of reading as "not registered".
    await expect(anonymous.isUserFound('not an address')).rejects.toMatchObject({ code: 'invalid-email' });
  });

  it('writes the whole user and the coordinates', async () => {
    const me = await createAccount(services());
    const repository = new UserRepository(me.services);
    const photo = new Photo({
      id: 'p1',
      imageUrl: 'http://x/1.jpg',
      storagePath: `users/${me.uid}/photos/1.jpg`,
      index: 0,
    });
    await repository.editUser(me.user.copyWith({ city: 'Lyon', about: 'Hi', photos: [photo] }), me.uid);
    // Longitude comes first: 4.85 east, then 45.75 north. This second update sends `coordinates`
    // alone, so the read below also shows that city, about and photos survive it.
    await repository.editUserCoordinates([4.85, 45.75], me.uid);
    const stored = await repository.fetchUserById(me.uid);
    expect(stored).toMatchObject({ city: 'Lyon', about: 'Hi', coordinates: [4.85, 45.75] });
    expect(stored?.photos.map((p) => p.storagePath)).toEqual([photo.storagePath]);
  });

  it('writes the photo list alone, leaving the other fields as stored', async () => {
    const me = await createAccount(services());
    const repository = new UserRepository(me.services);
    // Puts a city in the stored document that `me.user` itself lacks, so the later check can only
    // pass if the photo update left that field alone.
    await repository.editUser(me.user.copyWith({ city: 'Lyon' }), me.uid);
    const photo = new Photo({ imageUrl: 'http://x/2.jpg', storagePath: `users/${me.uid}/photos/2.jpg`, index: 0 });
    await repository.editUserPhotos([photo], me.uid);
    const stored = await repository.fetchUserById(me.uid);
    expect(stored).toMatchObject({ city: 'Lyon', name: me.user.name });
    // Compares JSON forms, so every written photo field must come back the same, not just the
    // path.
    expect(stored?.photos.map((p) => p.toJson())).toEqual([photo.toJson()]);
  });

  it('lets a refused write go to the caller and never writes a user read only in part', async () => {
    const me = await createAccount(services());
    const other = await createAccount(services());
    const repository = new UserRepository(me.services);
    // The user data is valid; only the target id belongs to someone else, so the refusal comes
    // from the document service and passes through `editUser` uncaught.
    await expect(repository.editUser(me.user, other.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // A string where the photo list belongs makes the reader mark the user as partial instead of
    // throwing.
    const partial = User.fromJson({ id: me.uid, name: 'X', gender: 0, photos: 'broken' });
    expect(partial.isPartial).toBe(true);
    await expect(repository.editUser(partial, me.uid)).rejects.toThrow('never written');
    // The guard throws before any update is sent, so the stored name is still the account's own
    // and not "X".
    expect((await repository.fetchUserById(me.uid))?.name).toBe(me.user.name);
  });
});
