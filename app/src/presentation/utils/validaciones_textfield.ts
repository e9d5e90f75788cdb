import type { TextController } from './text_controller';

export const mensajeCampoObligatorio = 'Este campo es obligatorio';

/** The required-field rule of one field and the result of its last check. */
export class ValidacionesTextField {
  hasError = false;
  mensajeError = '';

  constructor(readonly controller: TextController) {}

  /** Checks the field's current text; the field shows the outcome the next time it redraws. */
  validaciones(): void {
    if (this.controller.text.trim() !== '') {
      this.hasError = false;
      this.mensajeError = '';
    } else {
      this.mensajeError = mensajeCampoObligatorio;
      this.hasError = true;
    }
  }
}
