import { deleteApp, initializeApp, cert, type App, type ServiceAccount } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { randomUUID } from 'node:crypto';

export interface StorageIdentityOptions {
  /** Firebase project the tokens are for. */
  projectId: string;
  /**
   * "host:port" of firebase-tools' Auth emulator: tokens are then minted unsigned, as the emulator accepts
   * them. Without it a service account must sign them.
   */
  authEmulatorHost?: string;
  /** The project's service account (its JSON key file's contents), for signed tokens. */
  serviceAccount?: ServiceAccount;
}

export interface StorageIdentityUser {
  userId: string;
  administrator: boolean;
  /** The session's storage grant, for a backend that answers the emulator's sign-in itself. */
  grant?: string;
}

/**
 * Mints the Firebase custom token answered at sign-in: the app signs in to Firebase Auth with it, and the
 * storage rules see the staff account's id as `request.auth.uid` and administrators' `admin` claim.
 */
export class StorageIdentity {
  private readonly app: App;
  private readonly emulator: boolean;

  constructor(options: StorageIdentityOptions) {
    this.emulator = options.authEmulatorHost !== undefined && options.authEmulatorHost !== '';
    if (options.authEmulatorHost) {
      // firebase-admin reads the emulator address from the environment when its auth client is made
      process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
    } else if (!options.serviceAccount) {
      throw new Error('Storage identity needs a service account or the Auth emulator');
    }
    this.app = initializeApp(
      {
        projectId: options.projectId,
        ...(options.serviceAccount ? { credential: cert(options.serviceAccount) } : {}),
      },
      `storage-identity-${randomUUID()}`,
    );
  }

  /** Whether tokens are for the emulator (whose sign-in the backend checks when it forwards it). */
  get emulated(): boolean {
    return this.emulator;
  }

  tokenFor(user: StorageIdentityUser): Promise<string> {
    return getAuth(this.app).createCustomToken(user.userId, {
      ...(user.administrator ? { admin: true } : {}),
      ...(user.grant ? { grant: user.grant } : {}),
    });
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
