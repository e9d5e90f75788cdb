import { cloneElement, type Key, type ReactElement } from 'react';
import { View } from 'react-native';

const gapHeight = 7;

/**
 * The items of a scrolling list with an empty gap 7 units high between each two; no gap before the first
 * or after the last. Items keep their keys (or get their position as one); each gap is keyed after the
 * item it precedes, so the list renders without key warnings.
 */
export function joinWidgets(items: readonly ReactElement[]): ReactElement[] {
  const result: ReactElement[] = [];
  items.forEach((item, index) => {
    const key: Key = item.key ?? `item-${index}`;
    if (index > 0) result.push(<View key={`gap-before-${key}`} style={{ height: gapHeight }} />);
    result.push(item.key === null ? cloneElement(item, { key }) : item);
  });
  return result;
}
