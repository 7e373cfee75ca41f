/*
 * Checks the template sheet from its list, through the form for a template's variables and header
 * link, to the payload given to onSend. A template that needs no input is sent straight from the
 * list, while the others open a form over it whose send button stays off until every field is
 * filled. Most tests render through loaded, tap a template by its shown name, fill fields by label
 * and then read the mocks. Closing works one layer at a time, first the form and then the list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import type { MessageTemplate } from '@/models/template';

import type { SheetLoadState } from '../sheet-load-state';
import { TemplateSheet } from '../template-sheet';

const noTemplates =
  'No approved templates on this number yet. Create and submit one on the web to reach contacts outside the 24-hour window.';

/**
 * The defaults give a template without a media header in en_US, so a test names only what matters
 * to it.
 */
function template(name: string, bodyText: string | null, headerType: string | null = null, language = 'en_US') {
  return { name, language, headerType, bodyText };
}

/**
 * These three take the different ways through the sheet: welcome has nothing to fill in,
 * orderUpdate has two variables of which one is used twice, and brochure needs only a header link.
 */
const welcome = template('welcome', 'Thanks for writing to us!');
const orderUpdate = template('order_update', 'Hi {{1}}, order {{2}} has shipped. See you, {{1}}!', null, 'de');
const brochure = template('brochure', 'Here is our brochure.', 'document');

function show(templates: SheetLoadState<readonly MessageTemplate[]>) {
  const handlers = { onSend: jest.fn(), onDismiss: jest.fn() };
  render(
    <PaperProvider>
      <TemplateSheet visible templates={templates} {...handlers} />
    </PaperProvider>,
  );
  return handlers;
}

const loaded = (...list: MessageTemplate[]) => show({ status: 'success', data: list });
const sendButton = () => screen.getByRole('button', { name: 'Send template' });
/**
 * A button that carries no disabled state counts as enabled.
 */
const isSendEnabled = () => sendButton().props.accessibilityState?.disabled !== true;
const preview = (text: string) => screen.getByText(text);
/** A tap beside the form: while it is open, the list under it is out of reach. */
const closeForm = () => {
  // The list has a "Close sheet" button too. Finding the send button first proves that the form is
  // open, so the press below cannot close the list by mistake.
  expect(screen.getByRole('button', { name: 'Send template' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
};
/**
 * React Native reports the Android back button to a Modal as requestClose. The lookup by type
 * throws unless exactly one Modal is mounted.
 */
const pressBack = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

describe('the template list', () => {
  // The failure cases differ in form: an ApiException gives its message alone, other errors keep
  // their name in front. In all three the list's heading must be absent.
  test.each<[string, SheetLoadState<readonly MessageTemplate[]>, string]>([
    ['a failure of the service shows its message', { status: 'error', error: new ApiException({ message: 'This number is not connected.' }) }, 'This number is not connected.'],
    ['any other failure shows its text form', { status: 'error', error: new TypeError('Network request failed') }, 'TypeError: Network request failed'],
    ['no templates', { status: 'success', data: [] }, noTemplates],
  ])('%s', (_case, state, text) => {
    show(state);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Send a template')).toBeNull();
  });

  test('a spinner while the templates load', () => {
    show({ status: 'pending' });
    expect(screen.getByLabelText('Loading templates')).toBeTruthy();
  });

  test('the heading, then each template with its body and language', () => {
    // The third template has a null body and must still get its row.
    loaded(welcome, orderUpdate, template('bare', null));
    expect(screen.getByText('Send a template')).toBeTruthy();
    expect(screen.getByText('Order update')).toBeTruthy();
    expect(screen.getByText(orderUpdate.bodyText ?? '').props.numberOfLines).toBe(2);
    expect(screen.getByText('German')).toBeTruthy();
    expect(screen.getByText('Bare')).toBeTruthy();
  });

  test('closing the list sends nothing', () => {
    const handlers = loaded(welcome);
    fireEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
    expect(handlers.onDismiss).toHaveBeenCalledTimes(1);
    expect(handlers.onSend).not.toHaveBeenCalled();
  });
});

test('a template without variables or media header goes at the first tap, with name and language only', () => {
  const handlers = loaded(welcome);
  fireEvent.press(screen.getByText('Welcome'));
  // The form must not have opened on the way: the tap itself sends.
  expect(screen.queryByRole('button', { name: 'Send template' })).toBeNull();
  expect(handlers.onSend).toHaveBeenCalledWith(welcome, { type: 'template', template_name: 'welcome', language: 'en_US' });
});

test('a media header alone asks for its link only, and sends an empty list of values', () => {
  const handlers = loaded(brochure);
  fireEvent.press(screen.getByText('Brochure'));
  expect(screen.getByText('A public link to the header file.')).toBeTruthy();
  expect(screen.queryByLabelText(/^(Variable|Name)/)).toBeNull();
  expect(isSendEnabled()).toBe(false);
  // White space does not count as a link, so the button stays off.
  fireEvent.changeText(screen.getByLabelText('Document header URL'), '   ');
  expect(isSendEnabled()).toBe(false);
  fireEvent.changeText(screen.getByLabelText('Document header URL'), '  https://files.test/brochure.pdf ');
  fireEvent.press(sendButton());
  // The link is trimmed before it is sent. The list of values is present though empty, unlike for
  // a template sent straight from the list, whose payload has no body_params.
  expect(handlers.onSend).toHaveBeenCalledWith(brochure, {
    type: 'template',
    template_name: 'brochure',
    language: 'en_US',
    body_params: [],
    header_type: 'document',
    header_media_url: 'https://files.test/brochure.pdf',
  });
});

test('a variable used twice is asked once and fills both places; empty ones preview as …', () => {
  loaded(orderUpdate);
  fireEvent.press(screen.getByText('Order update'));
  // The text has three placeholders but only two distinct ones, so there are two fields, in the
  // order of first use.
  expect(screen.getAllByLabelText(/^Variable/).map((field) => field.props.accessibilityLabel)).toEqual(['Variable 1', 'Variable 2']);
  expect(preview('Hi …, order … has shipped. See you, …!')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Variable 1'), 'Ana');
  expect(preview('Hi Ana, order … has shipped. See you, Ana!')).toBeTruthy();
  // In a replacement string of String.replace, $1 would stand for a captured group; typed by a
  // user it must appear in the preview as it is.
  fireEvent.changeText(screen.getByLabelText('Variable 2'), '$1 \\ #42');
  expect(preview('Hi Ana, order $1 \\ #42 has shipped. See you, Ana!')).toBeTruthy();
});

test('white space alone keeps "Send template" off; values go exactly as typed', () => {
  const handlers = loaded(orderUpdate);
  fireEvent.press(screen.getByText('Order update'));
  fireEvent.changeText(screen.getByLabelText('Variable 1'), '  Ana');
  fireEvent.changeText(screen.getByLabelText('Variable 2'), '   ');
  expect(isSendEnabled()).toBe(false);
  fireEvent.changeText(screen.getByLabelText('Variable 2'), 'A-17 ');
  expect(isSendEnabled()).toBe(true);
  fireEvent.press(sendButton());
  // Values keep the spaces around them, unlike the header link, which is trimmed. They are ordered
  // by first use, and the repeated {{1}} adds no third entry.
  expect(handlers.onSend).toHaveBeenCalledWith(orderUpdate, {
    type: 'template',
    template_name: 'order_update',
    language: 'de',
    body_params: ['  Ana', 'A-17 '],
  });
  // Sending also closes the form.
  expect(screen.queryByRole('button', { name: 'Send template' })).toBeNull();
});

test('variables and a media header together: both are needed', () => {
  // The spaces inside the braces are not part of the variable's name, so the field is labelled
  // "Name".
  const promo = template('promo', 'Hello {{ name }}', 'image');
  const handlers = loaded(promo);
  fireEvent.press(screen.getByText('Promo'));
  fireEvent.changeText(screen.getByLabelText('Name'), 'Ana');
  // The variable is filled but the link is still empty, and one missing field is enough to keep
  // the button off.
  expect(isSendEnabled()).toBe(false);
  fireEvent.changeText(screen.getByLabelText('Image header URL'), 'https://files.test/p.jpg');
  fireEvent.press(sendButton());
  expect(handlers.onSend).toHaveBeenCalledWith(promo, expect.objectContaining({ body_params: ['Ana'], header_type: 'image' }));
});

test('closing the form returns to the list, where another template can be chosen', () => {
  const handlers = loaded(orderUpdate, welcome);
  fireEvent.press(screen.getByText('Order update'));
  fireEvent.changeText(screen.getByLabelText('Variable 1'), 'Ana');
  closeForm();
  expect(screen.queryByRole('button', { name: 'Send template' })).toBeNull();
  expect(handlers.onSend).not.toHaveBeenCalled();
  // Closing the form must not count as closing the sheet, or the owner would take the list away
  // too.
  expect(handlers.onDismiss).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Order update'));
  // What was typed before is gone: a form opened again starts empty, even for the same template.
  expect(screen.getByLabelText('Variable 1').props.value).toBe('');
  closeForm();
  fireEvent.press(screen.getByText('Welcome'));
  expect(handlers.onSend).toHaveBeenCalledWith(welcome, expect.objectContaining({ template_name: 'welcome' }));
});

test('the back button closes the form first, then the list', () => {
  const handlers = loaded(orderUpdate);
  fireEvent.press(screen.getByText('Order update'));
  pressBack();
  expect(screen.queryByRole('button', { name: 'Send template' })).toBeNull();
  expect(screen.getByText('Order update')).toBeTruthy();
  expect(handlers.onDismiss).not.toHaveBeenCalled();
  // With the form gone, the same event now reaches the list and dismisses the sheet.
  pressBack();
  expect(handlers.onDismiss).toHaveBeenCalledTimes(1);
  expect(handlers.onSend).not.toHaveBeenCalled();
});

// An empty or missing value previews as …, but white space counts as a value and is kept. The $&
// case guards the replacement: read as a pattern, it would put the placeholder itself back and
// give "Code {{code}} \1".
test.each([
  ['Hi {{1}}', [], 'Hi …'],
  ['Hi {{1}}', ['Ana'], 'Hi Ana'],
  ['{{1}} and {{2}} and {{1}}', ['Ana', ''], 'Ana and … and Ana'],
  ['Hello {{ name }}, {{name}}!', ['Ana'], 'Hello Ana, Ana!'],
  ['Code {{code}}', ['$& \\1'], 'Code $& \\1'],
  ['Order {{1}}', ['  '], 'Order   '],
])('the preview of %p with %p reads %p', (body, values, expected) => {
  loaded(template('preview', body));
  fireEvent.press(screen.getByText('Preview'));
  // The fields come back in the order of the placeholders' first use, which lets the values be
  // matched to them by index.
  const fields = screen.getAllByLabelText(/^(Variable \d+|Name|Code)$/);
  // Fewer values than fields leaves the rest untouched, as in the first case, where the list is
  // empty and the preview shows only the placeholder sign.
  values.forEach((value, index) => {
    const field = fields[index];
    if (field !== undefined) fireEvent.changeText(field, value);
  });
  expect(screen.getByText(expected)).toBeTruthy();
});
