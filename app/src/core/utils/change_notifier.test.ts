/*
 * Checks the listener list of the state holders' base: who is called, how often, and that
 * disposing silences it for good.
 */
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  test('every notification reaches every listener, also with nothing changed', () => {
    const holder = new ChangeNotifier();
    const first = jest.fn();
    const second = jest.fn();
    holder.addListener(first);
    holder.addListener(second);
    holder.notifyListeners();
    holder.notifyListeners();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });

  test('a removed listener is not called, and one may remove itself while being called', () => {
    const holder = new ChangeNotifier();
    const later = jest.fn();
    // The type is written out because the initialiser refers to `once` itself, which TypeScript
    // cannot infer.
    const once: jest.Mock = jest.fn(() => holder.removeListener(once));
    holder.addListener(once);
    // Added after `once`, so it shows that a removal in mid-round does not make the next listener
    // miss its call.
    holder.addListener(later);
    holder.notifyListeners();
    holder.notifyListeners();
    expect(once).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(2);
  });

  test('after dispose nobody is notified, and work that ends later can still notify safely', () => {
    const holder = new ChangeNotifier();
    const listener = jest.fn();
    holder.addListener(listener);
    holder.dispose();
    // `addListener` returns early once disposed, so the list stays empty and the notification
    // below reaches nobody.
    holder.addListener(listener);
    expect(() => holder.notifyListeners()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
    expect(holder.disposed).toBe(true);
  });
});
