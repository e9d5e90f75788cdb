/*
 * Checks the required-field rule together with a real TextController: no verdict before the first
 * check, then an error for blank text and none for anything else, with the flag and the message
 * changing together.
 */
import { TextController } from './text_controller';
import { ValidacionesTextField } from './validaciones_textfield';

describe('ValidacionesTextField', () => {
  test('starts without an error, whatever the text', () => {
    const validador = new ValidacionesTextField(new TextController(''));
    expect(validador.hasError).toBe(false);
    expect(validador.mensajeError).toBe('');
  });

  // Text made only of spaces, tabs or line breaks counts as empty, while "0" is a valid entry.
  test.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['\t\n ', true],
    [' a ', false],
    ['x', false],
    ['0', false],
  ])('validaciones on %j → hasError %p', (text, hasError) => {
    const validador = new ValidacionesTextField(new TextController(text));
    validador.validaciones();
    expect(validador.hasError).toBe(hasError);
    expect(validador.mensajeError).toBe(hasError ? 'Este campo es obligatorio' : '');
  });

  test('reads the controller text at the time of the check and clears a previous error', () => {
    const controller = new TextController('');
    // One validator is used for both checks, because it must read the controller anew each time
    // and not keep the text it was built with.
    const validador = new ValidacionesTextField(controller);
    validador.validaciones();
    expect(validador.hasError).toBe(true);
    controller.text = 'b';
    validador.validaciones();
    expect(validador.hasError).toBe(false);
    expect(validador.mensajeError).toBe('');
  });

  test('does not change the text it checks', () => {
    const controller = new TextController('  a  ');
    new ValidacionesTextField(controller).validaciones();
    expect(controller.text).toBe('  a  ');
  });
});
