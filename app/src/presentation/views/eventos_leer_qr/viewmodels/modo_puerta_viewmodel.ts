import type { VerdictSound, VerdictTone } from '../../../../core/platform/verdict_sound';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { LeerQrEventoViewmodel } from './leer_qr_evento_viewmodel';
import type { Veredicto } from './veredicto';

/** One registered reading of this opening of the page. */
export interface LecturaPuerta {
  hora: Date;
  codigo: string;
  veredicto: Veredicto;
}

/** What the panel over the camera shows: the reading being registered, or the last verdict. */
export type PanelPuerta =
  { estado: 'verificando'; codigo: string } | { estado: 'veredicto'; lectura: LecturaPuerta };

export interface ContadoresPuerta {
  admitidos: number;
  rechazados: number;
  sinVeredicto: number;
}

/** How long the last verdict stays over the camera when no new reading replaces it. */
export const panelMs = 5_000;
/** A code held in front of the camera is read many times a second: the same text this soon after its verdict is ignored. */
export const repeticionIgnoradaMs = 3_000;
export const recientesMax = 5;

const tonos: Record<Veredicto['tipo'], VerdictTone> = {
  admitido: 'admitted',
  rechazado: 'refused',
  sinVeredicto: 'noVerdict',
};

/**
 * Door mode of the QR reading page: every code read (camera, hardware scanner or typed) is registered at once,
 * one at a time, and its verdict drawn over the camera, heard, and counted. Nothing of it outlives the page.
 */
export class ModoPuertaViewmodel extends ChangeNotifier {
  private _activo = false;
  private _silenciado = false;
  private _panel: PanelPuerta | undefined;
  private _contadores: ContadoresPuerta = { admitidos: 0, rechazados: 0, sinVeredicto: 0 };
  private _recientes: readonly LecturaPuerta[] = [];
  private _enCurso = false;
  private _ultimo: { codigo: string; at: number } | undefined;
  private _panelTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _lector: LeerQrEventoViewmodel,
    private readonly _sonido: VerdictSound,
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

  /** True while a reading is being registered; codes read meanwhile are ignored. */
  get enCurso(): boolean {
    return this._enCurso;
  }

  /** Turns door mode on for as long as the page stays open. Call it from the user's tap. */
  activar(): void {
    if (this._activo) return;
    this._activo = true;
    this._sonido.prepare();
    this.notifyListeners();
  }

  /**
   * Registers `codigo` unless door mode is off, a reading is running, the code is empty, or it is the same code
   * whose verdict came less than `repeticionIgnoradaMs` ago. Returns whether it was taken.
   */
  registrar(codigo: string): boolean {
    if (!this._activo || this._enCurso || this.disposed || codigo === '') return false;
    const ultimo = this._ultimo;
    if (
      ultimo !== undefined &&
      ultimo.codigo === codigo &&
      this._ahora() - ultimo.at < repeticionIgnoradaMs
    ) {
      return false;
    }
    this._enCurso = true;
    this._mostrar({ estado: 'verificando', codigo });
    void this._leer(codigo);
    return true;
  }

  override dispose(): void {
    clearTimeout(this._panelTimer);
    super.dispose();
  }

  private async _leer(codigo: string): Promise<void> {
    const veredicto = await this._lector.leerQr(codigo, { enSnackBar: false });
    this._enCurso = false;
    if (this.disposed) return;
    const lectura: LecturaPuerta = { hora: new Date(this._ahora()), codigo, veredicto };
    this._ultimo = { codigo, at: this._ahora() };
    this._contar(veredicto);
    this._recientes = [lectura, ...this._recientes].slice(0, recientesMax);
    this._mostrar({ estado: 'veredicto', lectura });
    this._panelTimer = setTimeout(() => this._mostrar(undefined), panelMs);
    // After the panel's redraw has been scheduled, so starting the tone does not hold the verdict back.
    const tono = tonos[veredicto.tipo];
    if (!this._silenciado) queueMicrotask(() => this._sonido.play(tono));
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
