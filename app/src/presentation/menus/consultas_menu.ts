import { OpcionMenu, Pantalla } from '../models/opcion_menu_model';

/** The query hub's options, built anew on each call. */
export function opcionesConsultas(): OpcionMenu[] {
  return [
    new OpcionMenu(
      { family: 'MaterialCommunityIcons', name: 'ticket' },
      (navigation) => navigation.push('ConsultasBoletosView'),
      'Boletos',
      Pantalla.consultas,
    ),
  ];
}
