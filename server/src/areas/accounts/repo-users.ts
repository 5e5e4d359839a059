/**
 * Holds the shape of a user row, the input for a new one and the lookups by id or number that the
 * account routes build on. `mobile` and `password_hash` may be null: a first code login creates an
 * account without a password.
 */
export interface UserRow {
  id: number;
  mobile: string | null;
  name: string;
  photo: string;
  sex: '' | '0' | '1';
  introduction: string;
  city: string;
  password_hash: string | null;
  identity: number;
  created_at: number;
  updated_at: number;
}

export interface NewUser {
  mobile: string | null;
  name: string;
  photo?: string;
  sex?: '' | '0' | '1';
  introduction?: string;
  city?: string;
  passwordHash?: string | null;
  now: number;
}

export interface UserCounts {
  focusCount: number;
  fansCount: number;
  favCount: number;
  worksCount: number;
}

/** Users and their public figures. */
export interface UsersRepo {
  count(): Promise<number>;
  byId(id: number): Promise<UserRow | undefined>;
  byMobile(mobile: string): Promise<UserRow | undefined>;
  create(u: NewUser): Promise<number>;
  counts(id: number): Promise<UserCounts>;
}
