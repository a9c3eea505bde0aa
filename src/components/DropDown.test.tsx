/*
 * Runs one set of behaviour checks against both dropdown controls, so the two must keep the same
 * contract. Each test renders a control through `setup`, which supplies default props and a fresh
 * `onSelect` mock, then presses the header or a row and looks at the panel and the mock. The
 * chosen record belongs to the caller: the control only reports a touch, and the header changes
 * when new props arrive.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { TypeIcon } from '../records/rescueContext';
import { DropDown, type DropDownProps, ProfileDropDownForFamilies } from './DropDown';

interface Choice {
  id: number;
  nombre_pais: string;
  icon?: TypeIcon;
}

const road: Choice = {
  id: 2,
  nombre_pais: 'Carretero',
  icon: { family: 'MaterialIcons', name: 'add-road' },
};
const bus: Choice = {
  id: 3,
  nombre_pais: 'Central de autobús',
  icon: { family: 'MaterialCommunityIcons', name: 'van-passenger' },
};
const choices = [road, bus];

/**
 * The name fills the %s of the suite's title; the component is what each test renders.
 */
const members = [
  ['DropDown', DropDown],
  ['ProfileDropDownForFamilies', ProfileDropDownForFamilies],
] as const;

/**
 * The given props are spread last, so they override the defaults, `onSelect` included. The
 * returned mock sees calls only while a test leaves that prop alone.
 */
async function setup(
  Control: (typeof members)[number][1],
  props: Partial<DropDownProps<Choice>> = {},
) {
  const onSelect = jest.fn();
  const all: DropDownProps<Choice> = {
    dataArray: choices,
    placeholder: 'please select',
    onSelect,
    ...props,
  };
  const view = await render(<Control {...all} />);
  // Header and panel are looked up at each call, so a test sees the tree as it is after a press.
  // The panel's query gives null when closed, where the header's throws if it is missing.
  const header = () => screen.getByTestId('dropdown');
  const panel = () => screen.queryByTestId('dropdown-panel');
  // New props are laid over the first ones, not over those of an earlier rerender.
  const rerender = (more: Partial<DropDownProps<Choice>>) =>
    view.rerender(<Control {...all} {...more} />);
  return { onSelect, header, panel, rerender };
}

describe.each(members)('%s', (_name, Control) => {
  it('shows the placeholder in capitals and no icon while nothing is chosen', async () => {
    const { header } = await setup(Control, { selected: '' });

    expect(within(header()).getByText('PLEASE SELECT')).toBeOnTheScreen();
    // The icon is hidden from screen readers, so the query must include hidden elements; otherwise
    // it would give null even with an icon drawn.
    expect(screen.queryByTestId('dropdown-icon', { includeHiddenElements: true })).toBeNull();
  });

  // The spoken name keeps the record's own spelling, while the visible text is in capitals. With
  // nothing chosen, the placeholder stands in for the choice after the prefix.
  it.each([
    [undefined, bus, 'Central de autobús'],
    ['Tipo de rescate', bus, 'Tipo de rescate: Central de autobús'],
    ['Parentesco', '' as const, 'Parentesco: please select'],
  ])('with spokenAs %p is named %p', async (spokenAs, selected, name) => {
    const { header } = await setup(Control, { spokenAs, selected });
    expect(header()).toHaveAccessibleName(name);
  });

  it('shows a scroll bar and a half row over a long list, with every row a finger high', async () => {
    const many = Array.from({ length: 7 }, (_, id) => ({ id, nombre_pais: `Fila ${id}` }));
    const { header } = await setup(Control, { dataArray: many, country: true });
    await fireEvent.press(header());
    const list = screen.getByTestId('dropdown-list');
    const { height } = list.props.style as { height: number };
    // The list shows 4.5 rows, so its height gives the row's: 198 would mean rows of 44, the least
    // allowed here.
    const row = height / 4.5;
    expect(row).toBeGreaterThanOrEqual(44);
    // No real layout runs in the test, so both sizes are sent by hand. Seven rows of content
    // against 4.5 visible make the list overflow, which is what brings up the scroll bar.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { height } } });
    await fireEvent(list, 'contentSizeChange', 300, 7 * row);
    expect(
      screen.getByTestId('dropdown-list-scrollbar', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it("shows the caller's choice in capitals with its icon", async () => {
    const { header } = await setup(Control, { selected: bus });

    expect(within(header()).getByText('CENTRAL DE AUTOBÚS')).toBeOnTheScreen();
    expect(screen.getByTestId('dropdown-icon', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('opens and closes with the header, calling nothing', async () => {
    const { header, panel, onSelect } = await setup(Control);

    await fireEvent.press(header());
    expect(panel()).toBeOnTheScreen();
    expect(within(panel()!).getByText('CARRETERO')).toBeOnTheScreen();
    expect(within(panel()!).getByText('CENTRAL DE AUTOBÚS')).toBeOnTheScreen();

    await fireEvent.press(header());
    expect(panel()).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('hands over the touched choice record whole and closes', async () => {
    const { header, panel, onSelect } = await setup(Control, { selected: road });

    await fireEvent.press(header());
    await fireEvent.press(within(panel()!).getByRole('button', { name: 'Central de autobús' }));

    expect(onSelect).toHaveBeenCalledTimes(1);
    // Identity, not equality: the caller gets its own object back, with fields such as `icon` that
    // the control need not know about.
    expect(onSelect.mock.calls[0][0]).toBe(bus);
    expect(panel()).toBeNull();
    // The control keeps no choice: the header still shows what the caller passed.
    expect(within(header()).getByText('CARRETERO')).toBeOnTheScreen();
  });

  it('calls onSelect again when the current choice is touched again', async () => {
    const { header, panel, onSelect } = await setup(Control, { selected: road });

    await fireEvent.press(header());
    await fireEvent.press(within(panel()!).getByRole('button', { name: 'Carretero' }));

    expect(onSelect).toHaveBeenCalledWith(road);
  });

  it("does not take a touch on a row's icon", async () => {
    const { header, panel, onSelect } = await setup(Control);

    await fireEvent.press(header());
    await fireEvent.press(
      screen.getByTestId('dropdown-option-0-icon', { includeHiddenElements: true }),
    );

    // The touch neither chooses the row nor closes the panel.
    expect(onSelect).not.toHaveBeenCalled();
    expect(panel()).toBeOnTheScreen();
  });

  it('opens an empty panel for an empty list', async () => {
    const { header, panel } = await setup(Control, { dataArray: [] });

    await fireEvent.press(header());

    expect(panel()).toBeOnTheScreen();
    expect(screen.queryByTestId('dropdown-option-0')).toBeNull();
  });

  it('shows new choices at once while open', async () => {
    const { header, rerender } = await setup(Control);

    await fireEvent.press(header());
    // The panel stays open across the rerender, and its rows come from the new array rather than
    // from a copy taken on opening.
    await rerender({ dataArray: [{ id: 9, nombre_pais: 'Hija' }] });

    expect(screen.getByText('HIJA')).toBeOnTheScreen();
    expect(screen.queryByText('CARRETERO')).toBeNull();
  });

  it.each<[string, string | undefined, boolean]>([
    ['"captura" has no caret', 'captura', false],
    ['any other title has a caret', 'parentesco', true],
    ['no title has a caret', undefined, true],
  ])('maintitle: %s', async (_case, maintitle, caret) => {
    await setup(Control, { maintitle });

    expect(screen.queryByTestId('dropdown-caret', { includeHiddenElements: true }) !== null).toBe(
      caret,
    );
  });

  it('shows the caption above the header only when it is not empty', async () => {
    const { rerender } = await setup(Control, { label: 'Parentesco' });
    expect(screen.getByText('Parentesco')).toBeOnTheScreen();

    // The empty text must be passed explicitly: leaving `label` out would bring back the caption
    // given to `setup`.
    await rerender({ label: '' });
    expect(screen.queryByText('Parentesco')).toBeNull();
  });
});
