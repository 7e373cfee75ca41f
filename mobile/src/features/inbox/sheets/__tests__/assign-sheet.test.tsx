/*
 * Checks how a case type's colour text becomes the colour of its dot, and how the assign sheet
 * behaves from loading to saving. The sheet tests render it through show, press rows and buttons
 * by their accessible names, and read the selection back from the checked state of the radio rows.
 * What a save hands over is seen in the argument of the onSave mock: an assignee id and a case
 * type id, either of which may be null.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { AppColors } from '@/core/theme/app-theme';
import type { CaseType } from '@/models/conversation';
import type { InboxMeta } from '@/models/inbox-meta';

import { AssignSheet } from '../assign-sheet';
import { caseTypeDotColor } from '../case-type-color';
import type { SheetLoadState } from '../sheet-load-state';

const grey = AppColors.faintText;

// Eight digits are read as alpha, red, green, blue: in 80FF5722 the alpha is 0x80, and 128 / 255
// gives 0.502. The short form is not expanded digit by digit: #abc is the number 0x00000abc, so
// alpha 0, red 0, green 0x0a = 10 and blue 0xbc = 188. Text that gives no number falls back to
// grey.
test.each([
  ['six digits', 'FF5722', '#FF5722'],
  ['six digits after a hash', '#ff5722', '#FF5722'],
  ['hashes anywhere are dropped', '##00aa00', '#00AA00'],
  ['eight digits starting with 80: half transparent', '80FF5722', 'rgba(255, 87, 34, 0.502)'],
  ['eight digits, opaque', '#FF00FF00', 'rgba(0, 255, 0, 1)'],
  ['the short form is a whole number: fully transparent', '#abc', 'rgba(0, 10, 188, 0)'],
  ['a colour name', 'blue', grey],
  ['an empty text', '', grey],
  ['a hash alone', '#', grey],
  ['no colour', null, grey],
])('case type colour: %s', (_case, color, dot) => {
  expect(caseTypeDotColor(color)).toBe(dot);
});

/**
 * One case type with a colour and one without, so that both kinds of dot can be checked.
 */
const billing = { id: 2, name: 'Billing', color: '#FF5722' };
const returns = { id: 3, name: 'Returns', color: null };
/**
 * The three members cover the subtitle's cases: a role and an e-mail, an e-mail alone, and
 * neither.
 */
const team = [
  { id: 4, name: 'Ana Lima', email: 'ana@example.test', role: 'Agent' },
  { id: 5, name: 'Ben Okafor', email: 'ben@example.test', role: null },
  { id: 6, name: 'Cleo', email: null, role: null },
];
const meta = { team, caseTypes: [billing, returns] };

/**
 * Renders the sheet with new mocks on each call, so calls recorded in one test cannot count in
 * another. The view is returned for the test that renders the same sheet again with other props.
 */
function show(
  conversation: { assignedTo: number | null; caseType: CaseType | null },
  state: SheetLoadState<InboxMeta> = { status: 'success', data: meta },
) {
  const handlers = { onSave: jest.fn(), onDismiss: jest.fn() };
  const view = render(
    <PaperProvider>
      <AssignSheet visible conversation={conversation} meta={state} {...handlers} />
    </PaperProvider>,
  );
  return { ...handlers, view };
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
const isChecked = (title: string) => screen.getByRole('radio', { name: title }).props.accessibilityState?.checked === true;
/**
 * The checked rows of both groups in screen order, so the assignee comes before the case type in
 * the expected lists.
 */
const checkedRows = () =>
  screen.getAllByRole('radio').filter((row) => row.props.accessibilityState?.checked === true).map((row) => row.props.accessibilityLabel);

test('"Save" without changes hands back the current assignee and case type', () => {
  const { onSave } = show({ assignedTo: 4, caseType: billing });
  expect(checkedRows()).toEqual(['Ana Lima', 'Billing']);
  save();
  // The case type goes in as an object but only its id comes out: billing becomes 2.
  expect(onSave).toHaveBeenCalledWith({ assignedTo: 4, caseTypeId: 2 });
});

test('"Nobody" and "None" give neither an assignee nor a case type', () => {
  const { onSave } = show({ assignedTo: 4, caseType: billing });
  fireEvent.press(screen.getByRole('radio', { name: 'Nobody' }));
  fireEvent.press(screen.getByRole('radio', { name: 'None' }));
  expect(checkedRows()).toEqual(['Nobody', 'None']);
  save();
  expect(onSave).toHaveBeenCalledWith({ assignedTo: null, caseTypeId: null });
});

test('the two groups choose independently', () => {
  const { onSave } = show({ assignedTo: null, caseType: null });
  fireEvent.press(screen.getByRole('radio', { name: 'Cleo' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Returns' }));
  // A second choice in the same group replaces the first: Ben (5) takes over from Cleo (6), while
  // the case type stays on Returns (3).
  fireEvent.press(screen.getByRole('radio', { name: 'Ben Okafor' }));
  expect(checkedRows()).toEqual(['Ben Okafor', 'Returns']);
  save();
  expect(onSave).toHaveBeenCalledWith({ assignedTo: 5, caseTypeId: 3 });
});

test('without case types the section is absent and the case type is kept', () => {
  const { onSave } = show({ assignedTo: 5, caseType: billing }, { status: 'success', data: { team, caseTypes: [] } });
  expect(screen.queryByText('Case type')).toBeNull();
  expect(screen.queryByRole('radio', { name: 'None' })).toBeNull();
  save();
  // Billing has no row to be checked here, yet its id must survive the save; otherwise saving an
  // assignee would clear the case type.
  expect(onSave).toHaveBeenCalledWith({ assignedTo: 5, caseTypeId: 2 });
});

test('subtitles: the role, else the e-mail, else none', () => {
  show({ assignedTo: null, caseType: null });
  expect(screen.getByText('Everyone with inbox access gets notified')).toBeTruthy();
  expect(screen.getByText('Agent')).toBeTruthy();
  expect(screen.getByText('ben@example.test')).toBeTruthy();
  // Ana has both a role and an e-mail, so her e-mail must not appear beside the role.
  expect(screen.queryByText('ana@example.test')).toBeNull();
  const cleo = screen.getByRole('radio', { name: 'Cleo' });
  // The pattern matches any text that is not empty, so this also fails if the row shows a
  // placeholder in place of the missing subtitle.
  expect(within(cleo).getAllByText(/./).map((node) => node.props.children)).toEqual(['Cleo']);
});

test('an assignee who is not in the team leaves every member row unselected', () => {
  show({ assignedTo: 99, caseType: null });
  // Id 99 matches no member, and "Nobody" is not checked either: it stands for null, not for an
  // unknown assignee.
  expect(checkedRows()).toEqual(['None']);
});

test('each case type has its colour dot, grey without a colour', () => {
  show({ assignedTo: null, caseType: null });
  expect(StyleSheet.flatten(screen.getByTestId('case-type-dot-2').props.style)).toMatchObject({ backgroundColor: '#FF5722', width: 14, height: 14 });
  expect(StyleSheet.flatten(screen.getByTestId('case-type-dot-3').props.style).backgroundColor).toBe(grey);
  expect(screen.getByText('Case type')).toBeTruthy();
  expect(screen.getByText('Assign to')).toBeTruthy();
});

test('the selections do not follow a conversation that changes while the sheet is open', () => {
  const { onSave, view } = show({ assignedTo: 4, caseType: null });
  // The same onSave mock is passed again, so the save pressed after this render is still recorded
  // where the test looks.
  view.rerender(
    <PaperProvider>
      <AssignSheet visible conversation={{ assignedTo: 6, caseType: returns }} meta={{ status: 'success', data: meta }} onSave={onSave} onDismiss={jest.fn()} />
    </PaperProvider>,
  );
  expect(isChecked('Ana Lima')).toBe(true);
  save();
  // Assignee 4 and no case type are the values from the first render; the new props held 6 and
  // Returns.
  expect(onSave).toHaveBeenCalledWith({ assignedTo: 4, caseTypeId: null });
});

// An ApiException is shown by its message alone, any other error by its text form, which puts the
// error's name in front.
test.each<[string, SheetLoadState<InboxMeta>, string]>([
  ['a failure of the service', { status: 'error', error: new ApiException({ message: 'You cannot assign conversations.' }) }, 'You cannot assign conversations.'],
  ['any other failure', { status: 'error', error: new Error('boom') }, 'Error: boom'],
])('%s shows its message and no Save', (_case, state, text) => {
  show({ assignedTo: null, caseType: null }, state);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
});

test('a spinner while the team loads; closing the sheet saves nothing', () => {
  const { onSave, onDismiss } = show({ assignedTo: null, caseType: null }, { status: 'pending' });
  expect(screen.getByLabelText('Loading team')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onSave).not.toHaveBeenCalled();
});
