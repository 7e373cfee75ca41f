import { futureProvider } from '../../core/state';
import { inboxRepositoryProvider } from './inbox-repository';

export { inboxRepositoryProvider } from './inbox-repository';

/**
 * The organization's team members and case types, fetched on first use and then kept (a failure
 * too) until invalidated or until the user signs out.
 */
export const inboxMetaProvider = futureProvider((ref) => ref.read(inboxRepositoryProvider).meta(), {
  scope: 'user',
  name: 'inboxMeta',
});
