import { apiClientProvider } from '../../core/providers/api-client-provider';
import { AsyncController, AsyncValue, controllerProvider } from '../../core/state';
import { accountStoreProvider } from '../../core/storage/storage-providers';
import { expectObject, readRecordList } from '../../core/util/json-readers';
import { Account, AccountState } from '../../models/account';

/** The organization's numbers and the selected one, which survives restarts and travels with every request. */
export class AccountController extends AsyncController<AccountState> {
  async build(): Promise<AccountState> {
    const store = this.ref.read(accountStoreProvider);
    const storedId = await store.read();
    const answer = expectObject(await this.ref.read(apiClientProvider).get('/accounts'), 'the answer of /accounts');
    const accounts = readRecordList(answer, 'data', Account.fromJson);
    const selectedId = storedId !== null && accounts.some((account) => account.id === storedId) ? storedId : null;
    if (selectedId !== storedId) await store.write(null);
    return new AccountState(accounts, selectedId);
  }

  /** Selects a number, or all numbers with null; any id is accepted. */
  async select(id: number | null): Promise<void> {
    await this.ref.read(accountStoreProvider).write(id);
    const current = this.state;
    if (current.status === 'data') this.setState(AsyncValue.data(current.value.withSelection(id)));
  }

  /** The service does not know the selected number: all numbers, and the list loaded anew. */
  async onRejectedByServer(): Promise<void> {
    await this.select(null);
    if (this.isDisposed) return;
    this.setState(AsyncValue.loading());
    this.ref.invalidateSelf();
  }
}

/** Belongs to the signed-in user: dropped at sign-out, loaded anew when next observed. */
export const accountControllerProvider = controllerProvider((ref) => new AccountController(ref), {
  scope: 'user',
  name: 'accountController',
});
