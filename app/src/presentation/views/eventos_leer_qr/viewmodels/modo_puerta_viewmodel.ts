import { locator } from '../../../../core/locator/locator';
import {
  HapticsService,
  HardwareScannerService,
  RandomBytesService,
  VerdictSoundService,
} from '../../../../core/platform/platform_tokens';
import type { VerdictTone } from '../../../../core/platform/verdict_sound';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { idempotencyKey } from '../../../../core/utils/idempotency_key';
import type { AforoSala } from '../../../../data/models/aforo_sala_model';
import type { EventosRepository } from '../../../../data/repositories/eventos/eventos_repository';
import type { AccionesPuerta } from '../acciones_puerta';
import { leerConReenvios, type LecturaConReenvios } from './lectura_con_reenvios';
import type { AccionPuerta, Veredicto } from './veredicto';

/** One registered reading of this opening of the page. */
export interface LecturaPuerta {
  hora: Date;
  codigo: string;
  veredicto: Veredicto;
}

/**
 * What the panel over the camera shows: the reading being registered (`reenviando` once its request had to be
 * sent again), or the last verdict.
 */
export type PanelPuerta =
  | { estado: 'verificando'; codigo: string; reenviando: boolean }
  | { estado: 'veredicto'; lectura: LecturaPuerta };

export interface ContadoresPuerta {
  admitidos: number;
  rechazados: number;
  sinVeredicto: number;
}

/**
 * How long the last verdict stays over the camera when no new reading replaces it, counted from the verdict or
 * from the last camera frame that still shows its code. A verdict that offers an action stays until replaced.
 */
export const panelMs = 5_000;
/**
 * The camera reads a code in every frame that shows it: one presentation lasts as long as its frames come, and
 * ends once no frame has shown the code for this long. Shown again after that, the ticket is read again.
 */
export const presenciaMs = 1_500;
/** A code re-scanned this soon after a reading of it ended without verdict is sent with that reading's key. */
export const claveReusableMs = 5 * 60_000;
export const recientesMax = 5;

const tonos: Record<Veredicto['tipo'], VerdictTone> = {
  admitido: 'admitted',
  rechazado: 'refused',
  sinVeredicto: 'noVerdict',
};

/**
 * Door mode of the QR reading page: every code presented (camera, hardware scanner or typed) is registered at
 * once, one at a time, and its verdict drawn over the camera, heard, felt and counted. Nothing of it outlives
 * the page. The phone's services (vibration, tones, the hardware scanner, the keys' random bytes) are the
 * registry's, as on the tap page.
 */
export class ModoPuertaViewmodel extends ChangeNotifier {
  private _activo = false;
  private _silenciado = false;
  private _panel: PanelPuerta | undefined;
  private _contadores: ContadoresPuerta = { admitidos: 0, rechazados: 0, sinVeredicto: 0 };
  private _recientes: readonly LecturaPuerta[] = [];
  private _aforo: AforoSala | undefined;
  private _lectura: LecturaConReenvios | undefined;
  private _panelTimer: ReturnType<typeof setTimeout> | undefined;
  private _accionEnCurso = false;
  /** Code → when a frame last showed it, for the codes whose presentation has been registered. */
  private readonly _enVista = new Map<string, number>();
  /** Code → the key of its last reading, while that reading ended without verdict. */
  private readonly _clavesSinVeredicto = new Map<string, { clave: string; at: number }>();

  constructor(
    private readonly _repositorio: EventosRepository,
    private readonly _acciones: AccionesPuerta,
    private readonly _ahora: () => number = Date.now,
  ) {
    super();
  }

  get activo(): boolean {
    return this._activo;
  }

  get silenciado(): boolean {
    return this._silenciado;
  }

  /** Mutes or unmutes the verdict tones; the vibration stays either way. */
  silenciar(value: boolean): void {
    this._silenciado = value;
    this.notifyListeners();
  }

  get panel(): PanelPuerta | undefined {
    return this._panel;
  }

  get contadores(): ContadoresPuerta {
    return this._contadores;
  }

  /** The last readings, newest first. */
  get recientes(): readonly LecturaPuerta[] {
    return this._recientes;
  }

  /**
   * How full the hall of the last ticket's event is, across every door, from the last answer that carried the
   * back-end's count; undefined until one did (a back-end that sends none never shows one).
   */
  get aforo(): AforoSala | undefined {
    return this._aforo;
  }

  /** True while a reading is being registered; codes presented meanwhile are ignored. */
  get enCurso(): boolean {
    return this._lectura !== undefined;
  }

  /** What the verdict on the panel offers staff to do (see `ejecutarAccion`), if anything. */
  get accion(): AccionPuerta | undefined {
    const panel = this._panel;
    if (panel?.estado !== 'veredicto') return undefined;
    const { veredicto } = panel.lectura;
    return veredicto.tipo === 'sinVeredicto' ? veredicto.accion : undefined;
  }

  /** Turns door mode on for as long as the page stays open. Call it from the user's tap. */
  activar(): void {
    if (this._activo) return;
    this._activo = true;
    locator.get(VerdictSoundService).prepare();
    this.notifyListeners();
  }

  /**
   * A camera frame shows `codigo`. The first frame of a presentation registers it (unless `registrar` refuses);
   * the following frames, up to `presenciaMs` apart, are the same presentation and only keep it alive. Returns
   * whether a reading was started.
   */
  verEnCamara(codigo: string): boolean {
    const ahora = this._ahora();
    const visto = this._enVista.get(codigo);
    if (visto !== undefined && ahora - visto < presenciaMs) {
      this._enVista.set(codigo, ahora);
      this._prolongarPanel(codigo);
      return false;
    }
    return this.registrar(codigo);
  }

  /**
   * Registers `codigo` as a presentation of its own (a typed code, a hardware scanner's burst) unless door mode
   * is off, a reading is running or the code is empty. Returns whether it was taken.
   */
  registrar(codigo: string): boolean {
    if (!this._activo || this.enCurso || this.disposed || codigo === '') return false;
    const ahora = this._ahora();
    for (const [visto, at] of this._enVista) if (ahora - at >= presenciaMs) this._enVista.delete(visto);
    this._enVista.set(codigo, ahora);
    const { clave, reusada } = this._claveDe(codigo, ahora);
    const lectura = leerConReenvios(this._repositorio, codigo, {
      clave,
      reusada,
      alReenviar: () => this._mostrar({ estado: 'verificando', codigo, reenviando: true }),
    });
    this._lectura = lectura;
    this._mostrar({ estado: 'verificando', codigo, reenviando: false });
    void lectura.veredicto.then((veredicto) => this._concluir(codigo, clave, veredicto, lectura.aforo));
    return true;
  }

  /** Registers each code the hardware scanner types, from now until the returned function is called. */
  escucharLector(): () => void {
    return locator.get(HardwareScannerService).subscribe((codigo) => this.registrar(codigo));
  }

  /**
   * Does what the panel's verdict offers: signs in again on top of the page (after a sign-in the panel goes and
   * door mode carries on, counters and last readings kept) or opens the update.
   */
  async ejecutarAccion(): Promise<void> {
    const panel = this._panel;
    const accion = this.accion;
    if (accion === 'actualizar') this._acciones.actualizar();
    if (accion !== 'iniciarSesion' || this._accionEnCurso) return;
    this._accionEnCurso = true;
    try {
      const conSesion = await this._acciones.iniciarSesion();
      if (conSesion && !this.disposed && this._panel === panel) this._mostrar(undefined);
    } finally {
      this._accionEnCurso = false;
    }
  }

  override dispose(): void {
    clearTimeout(this._panelTimer);
    this._lectura?.cancelar();
    super.dispose();
  }

  private _claveDe(codigo: string, ahora: number): { clave: string; reusada: boolean } {
    for (const [otro, { at }] of this._clavesSinVeredicto) {
      if (ahora - at >= claveReusableMs) this._clavesSinVeredicto.delete(otro);
    }
    const anterior = this._clavesSinVeredicto.get(codigo);
    if (anterior !== undefined) return { clave: anterior.clave, reusada: true };
    return { clave: idempotencyKey(locator.get(RandomBytesService)), reusada: false };
  }

  private _concluir(codigo: string, clave: string, veredicto: Veredicto, aforo: AforoSala | undefined): void {
    this._lectura = undefined;
    if (this.disposed) return;
    if (aforo !== undefined) this._aforo = aforo;
    const ahora = this._ahora();
    // Only a reading without verdict may have been registered unseen: its re-scan must not make a second one.
    if (veredicto.tipo === 'sinVeredicto') this._clavesSinVeredicto.set(codigo, { clave, at: ahora });
    else this._clavesSinVeredicto.delete(codigo);
    const lectura: LecturaPuerta = { hora: new Date(ahora), codigo, veredicto };
    this._contar(veredicto);
    this._recientes = [lectura, ...this._recientes].slice(0, recientesMax);
    this._mostrar({ estado: 'veredicto', lectura });
    if (this.accion === undefined) this._panelTimer = setTimeout(() => this._mostrar(undefined), panelMs);
    locator.get(HapticsService).verdict(veredicto.tipo === 'admitido');
    // After the panel's redraw has been scheduled, so starting the tone does not hold the verdict back.
    const tono = tonos[veredicto.tipo];
    if (!this._silenciado) queueMicrotask(() => locator.get(VerdictSoundService).play(tono));
  }

  /** A frame still shows the code of the verdict on the panel: the verdict stays while the ticket is held up. */
  private _prolongarPanel(codigo: string): void {
    const panel = this._panel;
    if (panel?.estado !== 'veredicto' || panel.lectura.codigo !== codigo || this._panelTimer === undefined)
      return;
    clearTimeout(this._panelTimer);
    this._panelTimer = setTimeout(() => this._mostrar(undefined), panelMs);
  }

  private _contar({ tipo }: Veredicto): void {
    const { admitidos, rechazados, sinVeredicto } = this._contadores;
    this._contadores = {
      admitidos: admitidos + (tipo === 'admitido' ? 1 : 0),
      rechazados: rechazados + (tipo === 'rechazado' ? 1 : 0),
      sinVeredicto: sinVeredicto + (tipo === 'sinVeredicto' ? 1 : 0),
    };
  }

  private _mostrar(panel: PanelPuerta | undefined): void {
    clearTimeout(this._panelTimer);
    this._panelTimer = undefined;
    this._panel = panel;
    this.notifyListeners();
  }
}
