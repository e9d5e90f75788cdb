/*
 * Renders `PanelVeredicto` with hand-made panel states and checks what staff can read and press.
 * One table compares the complete list of texts for each state, so a missing, extra or misplaced
 * line fails. The other tests cover the button: its label for each action, the callback it fires,
 * and its absence when the verdict offers nothing.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithTheme } from '../../../../../test/support/render_with_theme';
import type { PanelPuerta } from '../viewmodels/modo_puerta_viewmodel';
import type { Veredicto } from '../viewmodels/veredicto';
import { avisoPrimerIntento } from '../viewmodels/veredicto_de_respuesta';
import { PanelVeredicto } from './panel_veredicto';

/**
 * Wraps a verdict as a finished reading. The time is fixed because the panel does not show it,
 * while the code `ZX-1` is drawn and so appears in the expected texts.
 */
const conVeredicto = (veredicto: Veredicto): PanelPuerta => ({
  estado: 'veredicto',
  lectura: { hora: new Date(0), codigo: 'ZX-1', veredicto },
});

/** The panel's texts in order, the button's label included. */
function panelTexts(): string[] {
  // The pattern matches any text of at least one character, so empty ones are left out. Each
  // element's children are turned into a string, which works as long as a text holds a single
  // string; several children would come out joined by commas.
  return within(screen.getByTestId('panel-veredicto'))
    .queryAllByText(/.+/)
    .map((element) => String(element.props.children));
}

describe('PanelVeredicto', () => {
  // "Vuelva a escanear" is expected only in the row without verdict that has neither warning nor
  // action. With either of them, that warning or button tells staff what to do instead.
  test.each<[string, PanelPuerta, string[]]>([
    [
      'waiting for the first answer',
      { estado: 'verificando', codigo: 'ZX-1', reenviando: false },
      ['Verificando…', 'ZX-1'],
    ],
    [
      'waiting while a re-send is on its way',
      { estado: 'verificando', codigo: 'ZX-1', reenviando: true },
      ['Verificando…', 'ZX-1', 'Reenviando…'],
    ],
    [
      'admitted',
      conVeredicto({ tipo: 'admitido', mensaje: 'Bienvenido' }),
      ['Admitido', 'Bienvenido', 'ZX-1'],
    ],
    ['refused', conVeredicto({ tipo: 'rechazado', mensaje: 'Ya leído' }), ['Rechazado', 'Ya leído', 'ZX-1']],
    [
      'without verdict',
      conVeredicto({ tipo: 'sinVeredicto', mensaje: 'Tiempo de espera agotado (15 s)' }),
      ['Sin veredicto', 'Tiempo de espera agotado (15 s)', 'Vuelva a escanear', 'ZX-1'],
    ],
    [
      'without verdict, the first request perhaps admitted',
      conVeredicto({ tipo: 'sinVeredicto', mensaje: 'Boleto ya leído', aviso: avisoPrimerIntento }),
      ['Sin veredicto', 'Boleto ya leído', avisoPrimerIntento, 'ZX-1'],
    ],
    [
      'without verdict for an ended session',
      conVeredicto({ tipo: 'sinVeredicto', mensaje: 'La sesión no es válida.', accion: 'iniciarSesion' }),
      ['Sin veredicto', 'La sesión no es válida.', 'ZX-1', 'Iniciar sesión'],
    ],
    [
      'without verdict for an app too old',
      conVeredicto({ tipo: 'sinVeredicto', mensaje: 'Versión obsoleta', accion: 'actualizar' }),
      ['Sin veredicto', 'Versión obsoleta', 'ZX-1', 'Actualizar'],
    ],
  ])('%s', async (_case, panel, texts) => {
    await renderWithTheme(<PanelVeredicto panel={panel} onAccion={() => {}} />);
    expect(panelTexts()).toEqual(texts);
  });

  // `as const` keeps the action names as literal types, so they fit the `accion` member; as plain
  // strings they would not type-check.
  test.each([
    ['Iniciar sesión', 'iniciarSesion'],
    ['Actualizar', 'actualizar'],
  ] as const)('"%s" is a button that does the verdict\'s action', async (label, accion) => {
    const onAccion = jest.fn();
    await renderWithTheme(
      <PanelVeredicto
        panel={conVeredicto({ tipo: 'sinVeredicto', mensaje: 'x', accion })}
        onAccion={onAccion}
      />,
    );

    // Looking it up by role and name means the label has to belong to a real button, not just to
    // some text on the panel.
    await fireEvent.press(screen.getByRole('button', { name: label }));

    expect(onAccion).toHaveBeenCalledTimes(1);
  });

  test('a verdict without an action offers no button', async () => {
    await renderWithTheme(
      <PanelVeredicto panel={conVeredicto({ tipo: 'sinVeredicto', mensaje: 'x' })} onAccion={() => {}} />,
    );
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // assertion ran.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
