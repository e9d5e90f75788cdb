/*
 * Checks `MenusProvider` with the real menu lists, so adding, renaming or reordering an entry
 * there fails here. The provider starts empty, `poblarMenus` fills it and `getOptionsByScreen`
 * filters what it holds. Entries are compared by their visible fields, and their actions are
 * tested apart by calling them with a fake navigation.
 */
import { opcionesHome } from '../../presentation/menus/home_menu';
import { Pantalla, type MenuNavigation, type OpcionMenu } from '../../presentation/models/opcion_menu_model';
import { MenusProvider } from './menus_provider';

/**
 * Leaves out `accion`: functions are equal only by identity, so whole entries could not be
 * compared with literals.
 */
function describeOpcion(opcion: OpcionMenu): [string, string, string, Pantalla] {
  return [opcion.titulo, opcion.icono.family, opcion.icono.name, opcion.pantalla];
}

/** What tapping the entry titled `titulo` pushes. */
function pushedBy(provider: MenusProvider, titulo: string): unknown[][] {
  const push = jest.fn();
  // Only `push` is supplied, so an action that used another navigation method would throw here.
  provider.opciones.find((opcion) => opcion.titulo === titulo)!.accion({ push } as MenuNavigation);
  return push.mock.calls;
}

describe('MenusProvider', () => {
  test('before poblarMenus every screen has no options', () => {
    const provider = new MenusProvider();
    expect(provider.getOptionsByScreen(Pantalla.home)).toEqual([]);
    expect(provider.getOptionsByScreen(Pantalla.consultas)).toEqual([]);
  });

  test('poblarMenus gathers the home options first, then the query hub options', () => {
    const provider = new MenusProvider();

    provider.poblarMenus();

    expect(provider.opciones.map(describeOpcion)).toEqual([
      ['Evento', 'MaterialIcons', 'event-seat', 'home'],
      ['Consultas', 'MaterialIcons', 'add-chart', 'home'],
      ['Boletos', 'MaterialCommunityIcons', 'ticket', 'consultas'],
    ]);
    expect(provider.getOptionsByScreen(Pantalla.home).map((o) => o.titulo)).toEqual(['Evento', 'Consultas']);
    expect(provider.getOptionsByScreen(Pantalla.consultas).map((o) => o.titulo)).toEqual(['Boletos']);
  });

  test('each call rebuilds the list, notifying once per entry appended', () => {
    const provider = new MenusProvider();
    const lengths: number[] = [];
    provider.addListener(() => lengths.push(provider.opciones.length));

    provider.poblarMenus();
    provider.poblarMenus();

    // The length 0 never shows up, because the list is replaced by an empty one without notifying.
    // The second run starts at 1 again and not at 4, which proves that entries do not pile up.
    expect(lengths).toEqual([1, 2, 3, 1, 2, 3]);
    expect(provider.opciones.map((o) => o.titulo)).toEqual(['Evento', 'Consultas', 'Boletos']);
  });

  test('changing the list handed to a screen leaves the options as they are', () => {
    const provider = new MenusProvider();
    provider.poblarMenus();

    // `filter` returns a new array, so the splice empties only the caller's copy and the home
    // screen keeps its two entries.
    provider.getOptionsByScreen(Pantalla.home).splice(0);

    expect(provider.getOptionsByScreen(Pantalla.home)).toHaveLength(2);
  });

  test('"Evento" pushes the QR reading page, "Consultas" the query hub and "Boletos" the batch query', () => {
    const provider = new MenusProvider();
    provider.poblarMenus();

    expect(pushedBy(provider, 'Evento')).toEqual([['LeerQREventoScreen']]);
    expect(pushedBy(provider, 'Consultas')).toEqual([['ConsultasScreen']]);
    expect(pushedBy(provider, 'Boletos')).toEqual([['ConsultasBoletosView']]);
  });

  test('the lists build new records on each call', () => {
    // `toBe` compares identity, so a list shared between calls would fail.
    expect(opcionesHome()[0]).not.toBe(opcionesHome()[0]);
  });
});
