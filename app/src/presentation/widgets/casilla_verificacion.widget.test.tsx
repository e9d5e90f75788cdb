/*
 * Drives the checkbox through a small parent that holds its state, since the control only reports
 * the value it wants and draws the one it is given. The tests press it or send it key events, then
 * compare the reported values with the state shown.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme/app_theme';
import { paperSettings } from '../theme/paper_settings';
import { CasillaVerificacion } from './casilla_verificacion.widget';

function Recordar({ onChange }: { onChange: (checked: boolean) => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <CasillaVerificacion
      label="Recordar usuario"
      checked={checked}
      onChange={(value) => {
        onChange(value);
        // Without this the box would stay unticked and a second press would report true again.
        setChecked(value);
      }}
    />
  );
}

async function renderBox() {
  const onChange = jest.fn<void, [boolean]>();
  await render(
    <PaperProvider theme={appTheme} settings={paperSettings}>
      <Recordar onChange={onChange} />
    </PaperProvider>,
  );
  return onChange;
}

/**
 * A function and not a stored element, so each use looks the control up afresh after a redraw.
 */
const box = () => screen.getByRole('checkbox', { name: 'Recordar usuario' });

/**
 * Fills in just what the handler reads, and hands back the spy so that its calls can be counted.
 */
function keyDown(key: string, repeat = false) {
  const preventDefault = jest.fn();
  return { event: { nativeEvent: { key, repeat }, preventDefault }, preventDefault };
}

describe('CasillaVerificacion', () => {
  test('is one checkbox named by its label, whose glyph is not read out', async () => {
    await renderBox();
    expect(box()).not.toBeChecked();
    // Only the label is there for assistive technology; the drawn box is hidden from it.
    expect(
      within(box())
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['Recordar usuario']);
    expect(within(box()).queryAllByRole('image')).toEqual([]);
  });

  test('a press ticks it and a second one clears it', async () => {
    const onChange = await renderBox();
    await fireEvent.press(box());
    expect(box()).toBeChecked();
    await fireEvent.press(box());
    expect(box()).not.toBeChecked();
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  // The last column says whether the key toggles the box; the one before it marks a key that is
  // being held down.
  test.each<[string, string, boolean, boolean]>([
    ['Space toggles it, without scrolling the page', ' ', false, true],
    ['a held Space toggles it once: its repeats do nothing', ' ', true, false],
    ['another key leaves it', 'a', false, false],
    ['Enter is left to the press it makes on the web', 'Enter', false, false],
  ])('%s', async (_, key, repeat, toggles) => {
    const onChange = await renderBox();
    const { event, preventDefault } = keyDown(key, repeat);
    await fireEvent(box(), 'keyDown', event);
    expect(onChange).toHaveBeenCalledTimes(toggles ? 1 : 0);
    // The query asks for a ticked box and gives null when there is none, so its presence must
    // equal `toggles`.
    expect(screen.queryByRole('checkbox', { name: 'Recordar usuario', checked: true }) !== null).toBe(
      toggles,
    );
    // This depends on the key and not on `toggles`: a held Space changes nothing, yet each repeat
    // must still be kept from scrolling the page.
    expect(preventDefault).toHaveBeenCalledTimes(key === ' ' ? 1 : 0);
  });
});
