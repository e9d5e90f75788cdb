/*
 * Builds the entries of the home list. Their actions push a route on the navigation handed in at
 * the tap, so the list itself holds no navigator.
 */
import { OpcionMenu, Pantalla } from '../models/opcion_menu_model';

/** The home screen's options, built anew on each call. */
export function opcionesHome(): OpcionMenu[] {
  return [
    new OpcionMenu(
      { family: 'MaterialIcons', name: 'event-seat' },
      (navigation) => navigation.push('LeerQREventoScreen'),
      'Evento',
      Pantalla.home,
    ),
    new OpcionMenu(
      { family: 'MaterialIcons', name: 'add-chart' },
      (navigation) => navigation.push('ConsultasScreen'),
      'Consultas',
      Pantalla.home,
    ),
  ];
}
