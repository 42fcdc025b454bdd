import { OfflineException } from '@/core/errors/appException';
import { errorText, StateNotifier } from '@/core/state';
import type { UserModel } from '@/models/userModel';
import type { AuthServiceContract } from '@/services/authService';
import { alwaysOnline, type Connectivity } from '@/services/connectivity/connectivityContract';
import type { FirestoreServiceContract } from '@/services/firestoreService';

/** How many users one search returns at most; a full page means more may match. */
export const USERS_PAGE_SIZE = 15;

export interface UserListStateProps {
  readonly users: readonly UserModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly hasMore: boolean;
}

/** What the user search shows. Never changed: every change publishes a new one. */
export class UserListState implements UserListStateProps {
  readonly users: readonly UserModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly hasMore: boolean;

  constructor(props: UserListStateProps) {
    this.users = props.users;
    this.isLoading = props.isLoading;
    this.error = props.error;
    this.hasMore = props.hasMore;
    Object.freeze(this);
  }

  static readonly initial = new UserListState({
    users: [],
    isLoading: false,
    error: null,
    hasMore: true,
  });

  /**
   * A finished search: `users` and `hasMore` as given or kept, `error` as given (so an omitted
   * one clears an earlier error), never loading.
   */
  copyWith(
    changes: { users?: readonly UserModel[]; error?: string | null; hasMore?: boolean } = {},
  ): UserListState {
    return new UserListState({
      users: changes.users ?? this.users,
      isLoading: false,
      error: changes.error ?? null,
      hasMore: changes.hasMore ?? this.hasMore,
    });
  }
}

export type UserSearchStore = Pick<FirestoreServiceContract, 'getUsers'>;
export type UserSearchAccounts = Pick<AuthServiceContract, 'currentUser'>;

/**
 * The user search behind the add-friend screen. It loads the first page of all users as soon as
 * it is made. Searches are not cancelled by later ones: the state shown is that of the search
 * that finished last.
 */
export class UserSearchNotifier extends StateNotifier<UserListState> {
  private _query = '';

  constructor(
    private readonly store: UserSearchStore,
    private readonly accounts: UserSearchAccounts,
    private readonly connectivity: Connectivity = alwaysOnline,
  ) {
    super(UserListState.initial);
    void this.loadUsers();
  }

  /** The text of the latest search; empty for a search without one. */
  get query(): string {
    return this._query;
  }

  /** Never fails; with nobody signed in the search stays loading. */
  async loadUsers({ query }: { query?: string | null } = {}): Promise<void> {
    this.setState(new UserListState({ users: [], isLoading: true, error: null, hasMore: true }));
    const text = query ?? '';
    this._query = text;
    try {
      const me = this.accounts.currentUser;
      if (!me) return;
      // The search runs on the server; the cache holds no useful part of the users.
      if (!this.connectivity.isOnline()) throw new OfflineException();
      const users = await this.store.getUsers(me.uid, text === '' ? null : text);
      this.setState(this.state.copyWith({ users, hasMore: users.length >= USERS_PAGE_SIZE }));
    } catch (error) {
      this.setState(this.state.copyWith({ error: errorText(error) }));
    }
  }
}
