/*
 * Puts the focus in four different places, calls `focusAfter` with the dropdown, and checks which
 * field has it afterwards. From the country field, from the page or from a removed suggestion it
 * goes on to `nombre`; a focus already on `apellidos` stays there.
 */
import { focusAfter } from './keyboardFocus';

// jsdom lays nothing out: every control counts as drawn.
beforeAll(() => {
  jest
    .spyOn(HTMLElement.prototype, 'getClientRects')
    .mockImplementation(() => ({ length: 1 }) as unknown as DOMRectList);
});

afterAll(() => {
  jest.restoreAllMocks();
});

/** A country field with one suggestion open, and the two name fields after it. */
function form() {
  document.body.innerHTML = `
    <div id="dropdown"><input id="country" /><button id="row">Honduras</button></div>
    <input id="nombre" />
    <input id="apellidos" />`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { dropdown: byId('dropdown'), country: byId('country'), byId };
}

describe('focusAfter', () => {
  it.each<[string, string, (page: ReturnType<typeof form>) => void]>([
    ['on the field itself', 'nombre', (page) => page.country.focus()],
    ['on the page', 'nombre', (page) => page.country.blur()],
    [
      'on a suggestion that went away',
      'nombre',
      (page) => {
        // Focus first, then remove: taking the focused element out of the document leaves
        // `document.activeElement` on the body.
        page.byId('row').focus();
        page.byId('row').remove();
      },
    ],
    ['moved on to another field meanwhile', 'apellidos', (page) => page.byId('apellidos').focus()],
  ])('with the focus %s, leaves it on %s', (_label, expected, before) => {
    // A new form for each case, since the case before it moved the focus and may have removed the
    // row.
    const page = form();
    before(page);
    focusAfter(page.dropdown);
    expect(document.activeElement?.id).toBe(expected);
  });
});
