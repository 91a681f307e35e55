/*
 * Checks the summary's two rules as plain function calls, with no screen rendered. The table
 * covers the four flag pairs and shows that created wins over creating in the label; the payload
 * case has no first name, so the placeholder is sent without further answers.
 */
import { createButton, summaryPayload } from './accountSummary';

describe('account summary rules', () => {
  it.each([
    [false, false, { label: 'create', disabled: false }],
    [true, false, { label: 'creating', disabled: true }],
    [false, true, { label: 'created', disabled: true }],
    [true, true, { label: 'created', disabled: true }],
  ] as const)('creating %p, created %p: %j', (creating, created, expected) => {
    expect(createButton(creating, created)).toEqual(expected);
  });

  it("sends the chosen number and code with a new account's placeholder name", () => {
    expect(
      summaryPayload({ type: 'anonymous', phone: '76123456', colorCode: '142' }, null, 'bm'),
    ).toEqual({
      phone: '76123456',
      colorCode: '142',
      firstName: 'Nouveau',
      lastName: '',
      language: 'bm',
      mode: 'visual',
    });
  });
});
