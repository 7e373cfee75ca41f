/*
 * Checks that the filter sheet holds no filter state of its own: a flipped switch reports its
 * change through onChange, and the switches move only when new filters are passed in. showSheet
 * renders the sheet with mocks and offers a rerender that plays the part of the owner of the
 * filters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { InboxFilterSheet, type InboxFilterSwitches } from '../inbox-filter-sheet';

const allOff: InboxFilterSwitches = { unreadOnly: false, assignedToMe: false, archived: false };

function showSheet(filters: InboxFilterSwitches) {
  const onChange = jest.fn();
  const onDismiss = jest.fn();
  // Both the first render and the later ones go through this builder, so the handlers stay the
  // same and only the filters differ.
  const sheet = (current: InboxFilterSwitches) => (
    <PaperProvider>
      <InboxFilterSheet isVisible filters={current} onChange={onChange} onDismiss={onDismiss} />
    </PaperProvider>
  );
  const result = render(sheet(filters));
  return { onChange, onDismiss, rerender: (next: InboxFilterSwitches) => result.rerender(sheet(next)) };
}

const switchNamed = (name: string) => screen.getByRole('switch', { name });

test('"Filter" over its three switches, in order, with no apply or reset button', () => {
  showSheet(allOff);
  expect(screen.getByRole('header', { name: 'Filter' })).toBeTruthy();
  const names = screen.getAllByRole('switch').map((element) => element.props.accessibilityLabel);
  expect(names).toEqual(['Unread only', 'Assigned to me', 'Archived']);
  // Only the page beside the sheet closes it: no apply or reset.
  expect(screen.getAllByRole('button').map((element) => element.props.accessibilityLabel)).toEqual(['Close sheet']);
});

test.each([
  ['Unread only', 'unreadOnly'],
  ['Assigned to me', 'assignedToMe'],
  ['Archived', 'archived'],
] as const)('"%s" shows %s and writes its flip at once', (name, key) => {
  // The filters as the owner would hold them after the flip, with this one switch on and the other
  // two off.
  const on = { ...allOff, [key]: true };
  const { onChange, rerender } = showSheet(allOff);
  expect(switchNamed(name)).not.toBeChecked();

  fireEvent(switchNamed(name), 'valueChange', true);
  // Only the flipped key is reported, not the whole set of filters; the owner has to merge it.
  expect(onChange).toHaveBeenLastCalledWith({ [key]: true });

  // The switches follow the filters while the sheet stays open.
  rerender(on);
  expect(switchNamed(name)).toBeChecked();
  // A switch bound to the wrong key would show up here as a second one turned on.
  for (const other of ['Unread only', 'Assigned to me', 'Archived'].filter((label) => label !== name)) {
    expect(switchNamed(other)).not.toBeChecked();
  }
  fireEvent(switchNamed(name), 'valueChange', false);
  expect(onChange).toHaveBeenLastCalledWith({ [key]: false });
});

test('a tap above the sheet dismisses it', () => {
  const { onDismiss } = showSheet(allOff);
  fireEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
