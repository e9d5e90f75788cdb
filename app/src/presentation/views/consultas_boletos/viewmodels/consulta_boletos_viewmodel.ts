import { DataSourceException } from '../../../../core/errors/data_source_exception';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { DateTimeValue } from '../../../../core/utils/date_time_value';
import { failureText } from '../../../../core/utils/failure_text';
import type { Cliente } from '../../../../data/models/cliente_model';
import type { QrHeaderConsulta } from '../../../../data/models/qr_header_consulta_model';
import type { ClientesRepository } from '../../../../data/repositories/clientes/clientes_repository';
import type { QrRepository } from '../../../../data/repositories/qr/qr_repository';
import { Formatos } from '../../../utils/formatos.helper';
import { globalSnackBar } from '../../../widgets/global_snackbar.widget';

/** The batch query screen's state: the period, the chosen client, the batches and the client list. */
export class ConsultaBoletosViewmodel extends ChangeNotifier {
  private _listHeader: QrHeaderConsulta[] = [];
  private _listClientes: Cliente[] = [];
  private _loading = false;
  private _cliente: Cliente | undefined;
  /** Loads still running; `loading` stays set until the last of them ends. */
  private _runningLoads = 0;
  /** Numbers the batch loads, so that only the most recently started one applies its outcome. */
  private _batchLoadSequence = 0;

  periodStart: DateTimeValue;
  periodEnd: DateTimeValue;

  constructor(
    readonly qrRepository: QrRepository,
    readonly clientesRepository: ClientesRepository,
  ) {
    super();
    this.periodStart = DateTimeValue.now();
    this.periodEnd = this.periodStart;
    void this.traerDatosConsulta();
    void this.traerClientes();
  }

  get listHeader(): QrHeaderConsulta[] {
    return this._listHeader;
  }

  set listHeader(value: QrHeaderConsulta[]) {
    this._listHeader = value;
    this.notifyListeners();
  }

  get listClientes(): Cliente[] {
    return this._listClientes;
  }

  set listClientes(value: Cliente[]) {
    this._listClientes = value;
    this.notifyListeners();
  }

  get loading(): boolean {
    return this._loading;
  }

  set loading(value: boolean) {
    this._loading = value;
    this.notifyListeners();
  }

  /** The chosen client; undefined for every client. */
  get cliente(): Cliente | undefined {
    return this._cliente;
  }

  /** Stores the client and reloads the batches; the new client is visible before they arrive. */
  set cliente(value: Cliente | undefined) {
    this._cliente = value;
    void this.traerDatosConsulta();
    this.notifyListeners();
  }

  /** "Hoy" when the period starts and ends on the same calendar day, whichever day; else "d/M/yyyy → d/M/yyyy". */
  get seleccionFecha(): string {
    const start = this.periodStart;
    const end = this.periodEnd;
    if (start.year === end.year && start.month === end.month && start.day === end.day) return 'Hoy';
    return `${Formatos.getShortDate(start)} → ${Formatos.getShortDate(end)}`;
  }

  updatePeriod(start: DateTimeValue, end: DateTimeValue): void {
    this.periodStart = start;
    this.periodEnd = end;
    void this.traerDatosConsulta();
    this.notifyListeners();
  }

  /**
   * Loads the batches of the current period and client; never fails. When another batch load starts before
   * this one ends, this one's answer or failure is dropped without a word.
   */
  async traerDatosConsulta(): Promise<void> {
    const sequence = ++this._batchLoadSequence;
    this._loadStarted();
    try {
      const batches = await this.qrRepository.traerDatosConsultaHeader(
        this.periodStart,
        this.periodEnd,
        this._cliente?.idCliente ?? 0,
      );
      if (sequence === this._batchLoadSequence) this.listHeader = batches;
    } catch (error) {
      if (sequence === this._batchLoadSequence) reportLoadFailure(error);
    }
    this._loadEnded();
  }

  /** Loads the client list; never fails. */
  async traerClientes(): Promise<void> {
    this._loadStarted();
    try {
      this.listClientes = await this.clientesRepository.traerClientes();
    } catch (error) {
      reportLoadFailure(error);
    }
    this._loadEnded();
  }

  private _loadStarted(): void {
    this._runningLoads++;
    this.loading = true;
  }

  private _loadEnded(): void {
    this._runningLoads--;
    this.loading = this._runningLoads > 0;
  }
}

function reportLoadFailure(error: unknown): void {
  globalSnackBar(
    error instanceof DataSourceException
      ? error.msg
      : `Ocurrió un problema al cargar los datos. ${failureText(error)}`,
  );
}
