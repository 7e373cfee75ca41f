import { AsyncValue } from '../../../core/state';
import { AuthUser } from '../../../models/auth-user';
import { GateView, gateViewOf, type GateInputs } from '../gate-view';

function user(organizationId: number | null): AuthUser {
  return new AuthUser({
    id: 1,
    name: 'Olivia',
    email: 'olivia@example.com',
    role: 'owner',
    isSuperAdmin: false,
    organizationId,
    organizationName: organizationId === null ? null : 'Shop',
    permissions: [],
  });
}

const member = user(1);
const newcomer = user(null);
const failure = new Error('unreadable');

type Case = [string, GateInputs, GateView];

const cases: Case[] = [
  ['update required over a signed-in member', { isUpdateRequired: true, signedIn: AsyncValue.data(member), hasSettled: true }, GateView.updateRequired],
  ['update required over the first load', { isUpdateRequired: true, signedIn: AsyncValue.loading(), hasSettled: false }, GateView.updateRequired],
  ['the first load', { isUpdateRequired: false, signedIn: AsyncValue.loading(), hasSettled: false }, GateView.progress],
  ['a failed first load', { isUpdateRequired: false, signedIn: AsyncValue.error(failure), hasSettled: true }, GateView.signIn],
  ['signed out', { isUpdateRequired: false, signedIn: AsyncValue.data(null), hasSettled: true }, GateView.signIn],
  ['a sign-in under way after signing out', { isUpdateRequired: false, signedIn: AsyncValue.loading(null), hasSettled: true }, GateView.signIn],
  ['a sign-in under way after a failed first load, with no data kept', { isUpdateRequired: false, signedIn: AsyncValue.loading(), hasSettled: true }, GateView.signIn],
  ['a failed sign-in', { isUpdateRequired: false, signedIn: AsyncValue.error(failure, null), hasSettled: true }, GateView.signIn],
  ['a member without organization', { isUpdateRequired: false, signedIn: AsyncValue.data(newcomer), hasSettled: true }, GateView.onboarding],
  ['a member', { isUpdateRequired: false, signedIn: AsyncValue.data(member), hasSettled: true }, GateView.home],
  ['a reload that keeps the member', { isUpdateRequired: false, signedIn: AsyncValue.loading(member), hasSettled: true }, GateView.home],
];

test.each(cases)('%s', (_, inputs, view) => {
  expect(gateViewOf(inputs)).toBe(view);
});
