/*
 * Checks how raw template names, language codes and placeholders become the labels that people
 * read.
 */
import { humanisedName, templateLanguageName, variableLabel } from '../template-names';

describe('what the template sheet calls templates, languages and variables', () => {
  // Only the first letter is raised, so ORDER keeps its capitals; a name of separators alone stays
  // as it is rather than becoming empty.
  test.each([
    ['delivery_update', 'Delivery update'],
    ['ORDER_shipped', 'ORDER shipped'],
    ['welcome', 'Welcome'],
    ['two__underscores-and-dashes', 'Two underscores and dashes'],
    ['_leading_and_trailing_', 'Leading and trailing'],
    ['___', '___'],
  ])('the name %p reads %p', (name, shown) => {
    expect(humanisedName(name)).toBe(shown);
  });

  // Dash and underscore are equal in a code, and an unknown code is shown unchanged.
  test.each([
    ['en_US', 'English (US)'],
    ['en_GB', 'English (UK)'],
    ['pt_BR', 'Portuguese (Brazil)'],
    ['de', 'German'],
    ['pt-BR', 'Portuguese (Brazil)'],
    ['xx_YY', 'xx_YY'],
  ])('the language %p reads %p', (code, shown) => {
    expect(templateLanguageName(code)).toBe(shown);
  });

  test.each([
    ['1', 'Variable 1'],
    ['12', 'Variable 12'],
    ['customer_name', 'Customer name'],
  ])('the variable {{%s}} is asked as %p', (placeholder, label) => {
    expect(variableLabel(placeholder)).toBe(label);
  });
});
