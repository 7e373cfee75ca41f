import { useSession } from '@/features/auth';
import type { SessionState } from '@/features/auth';

/** The signed-in user's id, or null while nobody is signed in. */
export function selectSignedInUserId(state: SessionState): number | null {
  return state.user?.id ?? null;
}

/** The signed-in user's id; the component redraws when another user signs in. */
export function useSignedInUserId(): number | null {
  return useSession(selectSignedInUserId);
}
