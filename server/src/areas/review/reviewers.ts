import { hashPassword, passwordChecker } from '../accounts/password.ts';
import type { ServerSettings } from '../../settings.ts';

const DEFAULT_REVIEWER = 'reviewer';

/**
 * The console's accounts, held as hashes only. A configured default password
 * is hashed once at start; the check costs the same for unknown names, so the
 * answer time does not tell which names exist.
 */
export class ReviewerDirectory {
  private constructor(
    private readonly hashes: ReadonlyMap<string, string>,
    private readonly check: (password: string, stored: string | undefined) => Promise<boolean>,
  ) {}

  static async from(settings: Pick<ServerSettings, 'reviewers' | 'reviewerPassword'>, cost: number): Promise<ReviewerDirectory> {
    const hashes = new Map<string, string>();
    for (const r of settings.reviewers ?? []) hashes.set(r.name, r.passwordHash);
    if (settings.reviewerPassword && !hashes.has(DEFAULT_REVIEWER)) {
      hashes.set(DEFAULT_REVIEWER, await hashPassword(settings.reviewerPassword, cost));
    }
    return new ReviewerDirectory(hashes, passwordChecker(cost));
  }

  get size(): number {
    return this.hashes.size;
  }

  /** The account name when the password is right, otherwise null. */
  async verify(name: string, password: string): Promise<string | null> {
    const stored = this.hashes.get(name);
    return (await this.check(password, stored)) && stored !== undefined ? name : null;
  }
}
