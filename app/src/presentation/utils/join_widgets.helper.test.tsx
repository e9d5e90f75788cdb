/*
 * Checks the list that joinWidgets builds, first as plain elements (length, order, gaps and keys)
 * and then rendered, where React itself would complain about missing keys.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { joinWidgets } from './join_widgets.helper';

/**
 * Styles are compared as JSON text, so a gap must have a height of 7 and no other style property.
 * The number is written out here, so changing the helper's gap height fails these tests.
 */
function isGap(element: React.ReactElement): boolean {
  const props = element.props as { style?: unknown };
  return element.type === View && JSON.stringify(props.style) === JSON.stringify({ height: 7 });
}

const item = (label: string, key?: string) => <Text key={key}>{label}</Text>;

describe('joinWidgets', () => {
  test('an empty list stays empty', () => {
    expect(joinWidgets([])).toEqual([]);
  });

  test.each([1, 2, 3, 5])('%i items give items separated by 7-unit gaps', (count) => {
    const items = Array.from({ length: count }, (_, i) => item(`item ${i}`));
    const joined = joinWidgets(items);
    // Three items give five elements: items at indexes 0, 2 and 4, gaps at 1 and 3, so the item at
    // index i is number i / 2.
    expect(joined).toHaveLength(2 * count - 1);
    joined.forEach((element, i) => {
      if (i % 2 === 1) {
        expect(isGap(element)).toBe(true);
      } else {
        expect(isGap(element)).toBe(false);
        expect((element.props as { children: string }).children).toBe(`item ${i / 2}`);
      }
    });
  });

  test('one item is that item alone, unchanged when it has a key', () => {
    const only = item('solo', 'k');
    expect(joinWidgets([only])).toEqual([only]);
  });

  test('keeps given keys, assigns missing ones and gives every element a unique key', () => {
    // The expected keys are a, gap-before-item-1, item-1, gap-before-c and c.
    const joined = joinWidgets([item('a', 'a'), item('b'), item('c', 'c')]);
    const keys = joined.map((element) => element.key);
    expect(keys[0]).toBe('a');
    expect(keys[4]).toBe('c');
    expect(keys.every((key) => key !== null)).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('renders in order without key warnings', async () => {
    // React reports missing or duplicate keys through console.error, so the spy must be in place
    // before rendering.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<View>{joinWidgets([item('uno'), item('dos'), item('tres')])}</View>);
    expect(screen.getAllByText(/uno|dos|tres/).map((node) => node.props.children)).toEqual([
      'uno',
      'dos',
      'tres',
    ]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
