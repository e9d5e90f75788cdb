import { opcionesConsultas } from '../../presentation/menus/consultas_menu';
import { opcionesHome } from '../../presentation/menus/home_menu';
import type { OpcionMenu, Pantalla } from '../../presentation/models/opcion_menu_model';
import { ChangeNotifier } from '../utils/change_notifier';

/** Every screen's menu options, the same for every user. */
export class MenusProvider extends ChangeNotifier {
  opciones: OpcionMenu[] = [];

  /** Rebuilds the options from scratch, notifying once per entry appended. */
  poblarMenus(): void {
    this.opciones = [];
    for (const opcion of [...opcionesHome(), ...opcionesConsultas()]) {
      this.opciones.push(opcion);
      this.notifyListeners();
    }
  }

  /** A new list with the entries shown by `pantalla`, in order. */
  getOptionsByScreen(pantalla: Pantalla): OpcionMenu[] {
    return this.opciones.filter((opcion) => opcion.pantalla === pantalla);
  }
}
