/*
 * Covers reading a WhatsApp template and the helpers that work on it: finding placeholders in the
 * body, deciding whether the header needs media, and filling the body for a preview. The reader is
 * tested with raw JSON, while the helper tests build records directly, so a change in reading does
 * not disturb them. Placeholder order links two of the groups, because preview values are matched
 * to names by first appearance.
 */
import { bodyPlaceholders, needsMediaHeader, readMessageTemplate, templatePreview, type MessageTemplate } from '../template';
import { JsonReadError } from '@/core/util/json-readers';
import type { JsonMap } from '@/core/util/json';

/**
 * Fixes the fields that the placeholder and preview cases do not vary, leaving the body as the
 * only input.
 */
function withBody(bodyText: string | null): MessageTemplate {
  return { name: 't', language: 'en_US', headerType: null, bodyText };
}

function withHeader(headerType: string | null): MessageTemplate {
  return { name: 't', language: 'en_US', headerType, bodyText: null };
}

describe('readMessageTemplate', () => {
  test('reads an answer of the service, ignoring the kept-out keys', () => {
    const template = readMessageTemplate({
      id: 4,
      name: 'delivery_update',
      language: 'pt_BR',
      category: 'UTILITY',
      header_type: 'image',
      body_text: 'Hi {{1}}',
      footer_text: 'Reply STOP to opt out',
      structure: { components: [] },
      status: 'approved',
    });
    // toEqual fails on extra keys with a defined value, so this also proves that id, category,
    // footer, structure and status are left out of the record.
    expect(template).toEqual(
      { name: 'delivery_update', language: 'pt_BR', headerType: 'image', bodyText: 'Hi {{1}}' },
    );
  });

  test.each<[string, JsonMap]>([
    ['absent', { id: 1 }],
    ['null', { id: 1, name: null, language: null, category: null, header_type: null, body_text: null, footer_text: null, structure: null }],
  ])('%s optional keys give an empty name, "en_US", no header and no body', (_label, json) => {
    expect(readMessageTemplate(json)).toEqual(
      { name: '', language: 'en_US', headerType: null, bodyText: null },
    );
  });

  // Being left out of the record does not exempt a key from checking: the id is still required,
  // and a category, footer or structure of the wrong type makes the template unreadable.
  test.each<[string, JsonMap, string]>([
    ['no id', { name: 'order_ready' }, '"id": expected an integer, got nothing'],
    ['an id given as text', { id: '1' }, '"id": expected an integer, got string'],
    ['a numeric name', { id: 1, name: 3 }, '"name": expected a string, got integer'],
    ['a language given as a list', { id: 1, language: ['en'] }, '"language": expected a string, got list'],
    ['a numeric header kind', { id: 1, header_type: 0 }, '"header_type": expected a string, got integer'],
    ['a body given as an object', { id: 1, body_text: {} }, '"body_text": expected a string, got object'],
    ['a numeric category', { id: 1, category: 2 }, '"category": expected a string, got integer'],
    ['a footer given as a flag', { id: 1, footer_text: false }, '"footer_text": expected a string, got boolean'],
    ['a structure given as text', { id: 1, structure: '{}' }, '"structure": expected an object, got string'],
    ['a structure given as a list', { id: 1, structure: [] }, '"structure": expected an object, got list'],
  ])('%s fails the read', (_label, json, message) => {
    expect(() => readMessageTemplate(json)).toThrow(JsonReadError);
    expect(() => readMessageTemplate(json)).toThrow(message);
  });
});

describe('bodyPlaceholders', () => {
  // A name is a run of letters, digits and underscores, with optional blanks around it inside
  // double braces. Anything else stays plain text, so "{{first-name}}" yields nothing, while
  // "{{{1}}}" yields "1" because it contains "{{1}}". The returned order is significant, since
  // templatePreview assigns values by it.
  test.each<[string, string | null, string[]]>([
    ['no body', null, []],
    ['a body without placeholders', 'Your order is ready.', []],
    ['numbered placeholders, in order of first appearance, each once', 'Hi {{1}}, order {{2}} for {{1}}', ['1', '2']],
    ['named placeholders, repeated', 'Hello {{name}}, thanks {{name}}', ['name']],
    ['names first seen later come later', '{{b}} {{a}} {{b}} {{c}}', ['b', 'a', 'c']],
    ['spaces and tabs inside the braces', 'Hi {{ name }} and {{\tcode\t}}', ['name', 'code']],
    ['a hyphen is not a word character', 'Hi {{first-name}}', []],
    ['single braces are text', 'Hi {1} {name}', []],
    ['empty braces are text', 'Hi {{}} {{ }}', []],
    ['letters, digits and underscores', '{{order_2}} {{X9}}', ['order_2', 'X9']],
    ['names are case-sensitive', '{{Name}} {{name}}', ['Name', 'name']],
    ['a triple brace holds a placeholder', '{{{1}}}', ['1']],
  ])('%s', (_label, body, expected) => {
    expect(bodyPlaceholders(withBody(body))).toEqual(expected);
  });
});

describe('needsMediaHeader', () => {
  // Only null and the exact lower-case "none" and "text" mean no media. Any other kind counts as
  // media here, even "TEXT" or the empty text.
  test.each<[string | null, boolean]>([
    [null, false],
    ['none', false],
    ['text', false],
    ['image', true],
    ['video', true],
    ['document', true],
    ['TEXT', true],
    ['None', true],
    ['', true],
  ])('header kind %p: %p', (headerType, expected) => {
    expect(needsMediaHeader(withHeader(headerType))).toBe(expected);
  });
});

describe('templatePreview', () => {
  // In "Order {{2}} for {{1}}" the name "2" appears first, so it takes the first value, "#48213".
  // Filling goes name by name over the growing text: with "{{2}} and" and "Ben", "Hi {{1}} {{2}}"
  // becomes "Hi {{2}} and {{2}}", then "Hi Ben and Ben". A value holding an earlier name stays, as
  // that name's turn has passed. The "$" row matters because String.replace expands such patterns
  // in a replacement string. An empty value shows the ellipsis, but a single blank is kept.
  test.each<[string, string | null, string[], string]>([
    ['no body gives the empty text', null, ['Ana'], ''],
    ['a body without placeholders stays as it is', 'Your order is ready.', ['Ana'], 'Your order is ready.'],
    ['one value fills every place of the first placeholder; the second shows …', '{{1}}, then {{2}}, then {{1}}', ['Ana'], 'Ana, then \u2026, then Ana'],
    ['values go by position of first appearance, not by name', 'Order {{2}} for {{1}}', ['#48213', 'Ana'], 'Order #48213 for Ana'],
    ['no values at all', 'Hi {{name}}!', [], 'Hi \u2026!'],
    ['an empty value counts as missing', 'Hi {{1}} {{2}}', ['', 'B'], 'Hi \u2026 B'],
    ['a blank value is kept', 'Hi {{1}}!', [' '], 'Hi  !'],
    ['spaces inside the braces are replaced with the braces', 'Hi {{ name }} / {{name}}', ['Ana'], 'Hi Ana / Ana'],
    ['extra values are ignored', 'Hi {{1}}', ['Ana', 'Ben'], 'Hi Ana'],
    ['"$" patterns in a value stay literal', 'Total {{1}} {{2}}', ["$& $1 $$ $' $`", 'ok'], "Total $& $1 $$ $' $` ok"],
    ['a backslash stays', 'Path {{1}}', ['C:\\temp\\{{x}}'], 'Path C:\\temp\\{{x}}'],
    ['a value holding a later placeholder is filled in turn', 'Hi {{1}} {{2}}', ['{{2}} and', 'Ben'], 'Hi Ben and Ben'],
    ['a value holding an earlier placeholder stays', 'Hi {{1}} {{2}}', ['Ana', '{{1}}'], 'Hi Ana {{1}}'],
    ['a value holding its own placeholder is not replaced again', 'Hi {{1}}', ['{{1}}'], 'Hi {{1}}'],
    ['a value holding a name that is not a placeholder of the body stays', 'Hi {{1}}', ['{{9}}'], 'Hi {{9}}'],
    ['{{first-name}} is left as it is', 'Hi {{first-name}} {{1}}', ['Ana'], 'Hi {{first-name}} Ana'],
  ])('%s', (_label, body, values, expected) => {
    expect(templatePreview(withBody(body), values)).toBe(expected);
  });
});
