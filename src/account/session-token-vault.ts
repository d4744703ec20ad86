// Where the store keeps the session's bearer token: in the platform's credential storage while it
// works, with the store file's `token` written empty; in the store file (mode 0600) where it does
// not. The token is cached for the process, so the store's many reads and writes do not start a
// program each; only a changed token is written.

import { findPlatformCredentialStorage, type CredentialStorage, type CredentialStorageOptions } from "./credential-storage";

export interface SessionTokenVault {
  /** The token kept in the credential storage ("" for none), or null when the file must be read. */
  readToken(): Promise<string | null>;
  /** Keeps the token there ("" removes the entry); false when the file must keep it instead. */
  writeToken(token: string): Promise<boolean>;
}

const warningTag = "[account]";

export class CredentialTokenVault implements SessionTokenVault {
  /** undefined until the first read; null once the storage proved unusable in this process. */
  private cached: string | null | undefined = undefined;
  private reading: Promise<string | null> | null = null;

  constructor(
    private readonly storage: CredentialStorage,
    private readonly options: { readOnly?: boolean; warn?: (message: string) => void } = {},
  ) {}

  private warn(message: string): void {
    (this.options.warn ?? ((text) => console.warn(text)))(`${warningTag} ${message}`);
  }

  readToken(): Promise<string | null> {
    if (this.cached !== undefined) return Promise.resolve(this.cached);
    this.reading ??= this.storage.read().then(
      (token) => (this.cached = token.trim()),
      (error: Error) => {
        this.warn(`The ${this.storage.name} credential storage cannot be used (${error.message}); the sign-in stays in the store file.`);
        return (this.cached = null);
      },
    );
    return this.reading;
  }

  async writeToken(token: string): Promise<boolean> {
    if (this.options.readOnly) return false;
    const current = await this.readToken();
    if (current === null) return false;
    if (current === token) return true;
    try {
      if (token) await this.storage.write(token);
      else await this.storage.remove();
      this.cached = token;
      return true;
    } catch (error) {
      // From now on the file is the one place; a stale entry must not win over it on the next read.
      this.cached = null;
      this.warn(`The ${this.storage.name} credential storage refused the sign-in (${(error as Error).message}); it stays in the store file.`);
      if (token) await this.storage.remove().catch(() => undefined);
      return false;
    }
  }
}

/** The vault for this platform, or none where no credential storage is installed (the file keeps the token). */
export function createSessionTokenVault(options: CredentialStorageOptions & { readOnly?: boolean }): SessionTokenVault | undefined {
  const storage = findPlatformCredentialStorage(options);
  return storage ? new CredentialTokenVault(storage, { readOnly: options.readOnly }) : undefined;
}
