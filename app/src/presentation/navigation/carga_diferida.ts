import { ChangeNotifier } from '../../core/utils/change_notifier';

export type EstadoCarga<T> =
  { tipo: 'sin-pedir' } | { tipo: 'cargando' } | { tipo: 'lista'; valor: T } | { tipo: 'fallida' };

/**
 * Something fetched the first time it is asked for (a screen's code in the web build), kept once it has come.
 * A failed fetch is not kept: the next `pedir` tries again, so a lost connection costs one retry, not a reload.
 */
export class CargaDiferida<T> extends ChangeNotifier {
  private _estado: EstadoCarga<T> = { tipo: 'sin-pedir' };

  constructor(private readonly cargar: () => Promise<T>) {
    super();
  }

  get estado(): EstadoCarga<T> {
    return this._estado;
  }

  /** Starts the fetch unless it has come or is on its way. */
  pedir(): void {
    if (this._estado.tipo === 'cargando' || this._estado.tipo === 'lista') return;
    this.cambiar({ tipo: 'cargando' });
    this.cargar().then(
      (valor) => this.cambiar({ tipo: 'lista', valor }),
      () => this.cambiar({ tipo: 'fallida' }),
    );
  }

  private cambiar(estado: EstadoCarga<T>): void {
    this._estado = estado;
    this.notifyListeners();
  }
}
