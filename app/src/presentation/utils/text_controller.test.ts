/*
 * Checks the initial text and the notification on each set.
 */
import { TextController } from './text_controller';

describe('TextController', () => {
  test('starts empty or with the given text', () => {
    expect(new TextController().text).toBe('');
    expect(new TextController('ana').text).toBe('ana');
  });

  test('setting the text notifies every time, also with the same text', () => {
    const controller = new TextController();
    const seen: string[] = [];
    // The listener reads the text back, which also proves that the new value is stored before
    // listeners run.
    controller.addListener(() => seen.push(controller.text));
    controller.text = 'a';
    controller.text = 'a';
    controller.text = '';
    expect(seen).toEqual(['a', 'a', '']);
  });
});
