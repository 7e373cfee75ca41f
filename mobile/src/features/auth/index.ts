// What the other features use of signing in and the session.
export { checkSession, restoreSession } from './auth-actions';
export { LoginScreen } from './login-screen';
export { userQueryClient, type AuthPhase, type SessionState } from './session-store';
export { useAuthActions, useSession, useSignedInUser } from './use-auth';
export { useSessionChecks } from './use-session-checks';
