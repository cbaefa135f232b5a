import { Photo } from '../../models/photo';
import { User } from '../../models/user';
import { AppServices } from '../../services/app_services';
import { DocumentQuery } from '../../services/document_service';
import { printLine } from '../diagnostics';
import { mapDocumentSnapshot } from './firebase_repository';

type UserDocumentServices = Pick<AppServices, 'documents' | 'auth'>;

/** The `users` collection. */
export class UserRepository {
  static readonly collection = 'users';

  constructor(private readonly services: UserDocumentServices) {}

  /** Null when there is no such document or on any error. */
  async fetchUserById(id: string): Promise<User | null> {
    try {
      const document = await this.services.documents.getDocument([UserRepository.collection, id]);
      return document === null ? null : User.fromJson(mapDocumentSnapshot(document));
    } catch (error) {
      printLine('', error);
      return null;
    }
  }

  /** The signed-in user's own document found by e-mail; null when none or on any error. */
  async fetchUser(email: string): Promise<User | null> {
    try {
      const snapshot = await this.services.documents.getQuery(byEmail(email));
      const first = snapshot.docs[0];
      return first === undefined ? null : User.fromJson(mapDocumentSnapshot(first));
    } catch (error) {
      printLine('', error);
      return null;
    }
  }

  /**
   * Whether an account holds the address. Asked of the sign-in service: the document database shows
   * nobody another person's document by e-mail. Errors go to the caller.
   */
  isUserFound(email: string): Promise<boolean> {
    return this.services.auth.isEmailRegistered(email);
  }

  /** Writes every top-level field of the user's JSON form as one update; errors go to the caller. */
  async editUser(user: User, id: string): Promise<void> {
    // A user read only in part would overwrite the stored details with defaults.
    if (user.isPartial) throw new Error('A user read only in part is never written');
    await this.services.documents.updateDocument([UserRepository.collection, id], user.toJson());
  }

  /** Writes the photo list alone, leaving every other field of the document as stored; errors go to the caller. */
  async editUserPhotos(photos: readonly Photo[], id: string): Promise<void> {
    await this.services.documents.updateDocument([UserRepository.collection, id], {
      photos: photos.map((photo) => photo.toJson()),
    });
  }

  /** `coordinates` is [longitude, latitude]; errors go to the caller. */
  async editUserCoordinates(coordinates: readonly number[], id: string): Promise<void> {
    const [longitude, latitude] = coordinates;
    if (longitude === undefined || latitude === undefined)
      throw new Error('Coordinates need a longitude and a latitude');
    await this.services.documents.updateDocument([UserRepository.collection, id], {
      coordinates: [longitude, latitude],
    });
  }
}

function byEmail(email: string): DocumentQuery {
  return {
    collection: [UserRepository.collection],
    where: [{ field: 'email', op: '==', value: email }],
    orderBy: null,
    limit: null,
  };
}
