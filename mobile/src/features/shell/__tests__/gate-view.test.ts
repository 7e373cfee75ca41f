/*
 * Checks the gate's decision as a plain function, without rendering: a table pairs the update
 * flag, session phase and user with the expected view. The rows fix an order of precedence: a
 * required update first, then the restoring phase, then a missing user, then a missing
 * organization, and the home last.
 */
import type { AuthUser } from '@/models/auth-user';
import { GateView, gateViewOf, type GateInputs } from '../gate-view';

function user(organizationId: number | null): AuthUser {
  return {
    id: 1,
    name: 'Olivia',
    email: 'olivia@example.com',
    role: 'owner',
    isSuperAdmin: false,
    organizationId,
    organizationName: organizationId === null ? null : 'Shop',
    permissions: [],
  };
}

const member = user(1);
/**
 * Differs from `member` only in having no organization, so that alone separates onboarding from
 * home.
 */
const newcomer = user(null);

type Case = [string, GateInputs, GateView];

/**
 * The `signingIn` phase appears twice: without a user it gives the sign-in view, with one the home
 * stays.
 */
const cases: Case[] = [
  ['update required over a signed-in member', { isUpdateRequired: true, phase: 'ready', user: member }, GateView.updateRequired],
  ['update required over the first load', { isUpdateRequired: true, phase: 'restoring', user: null }, GateView.updateRequired],
  ['the first load', { isUpdateRequired: false, phase: 'restoring', user: null }, GateView.progress],
  ['a failed first load', { isUpdateRequired: false, phase: 'failed', user: null }, GateView.signIn],
  ['signed out', { isUpdateRequired: false, phase: 'ready', user: null }, GateView.signIn],
  ['a sign-in under way after signing out', { isUpdateRequired: false, phase: 'signingIn', user: null }, GateView.signIn],
  ['a failed sign-in', { isUpdateRequired: false, phase: 'failed', user: null }, GateView.signIn],
  ['a member without organization', { isUpdateRequired: false, phase: 'ready', user: newcomer }, GateView.onboarding],
  ['a member', { isUpdateRequired: false, phase: 'ready', user: member }, GateView.home],
  ['a sign-in under way that keeps the member', { isUpdateRequired: false, phase: 'signingIn', user: member }, GateView.home],
];

test.each(cases)('%s', (_, inputs, view) => {
  expect(gateViewOf(inputs)).toBe(view);
});
