/*
 * Checks both QR queries through a real data source against a scripted HTTP server: the exact
 * address requested, the decoded records and the failure. The date cases matter most, since the
 * repository itself converts them to local time and text before it forwards them.
 */
import { answer, failureOf, scriptedBackend } from '../../../../test/support/scripted_backend';
import { setupTestLocator } from '../../../../test/support/test_locator';
import { DataSourceException } from '../../../core/errors/data_source_exception';
import { DateTimeValue } from '../../../core/utils/date_time_value';
import { QrDatasource } from '../../data_sources/qr_datasource';
import { QrRepository } from './qr_repository';

const backend = scriptedBackend(answer(200));

beforeEach(() => setupTestLocator());

/**
 * The answer is scripted before the repository is returned, so a test can send its request at
 * once.
 */
function repositoryAnswering(status: number, body: string): QrRepository {
  backend.answerWith(answer(status, body));
  return new QrRepository(new QrDatasource(`${backend.url}api/qr/`));
}

// With local time at UTC-5, 2024-03-01 03:00 UTC becomes 2024-02-29T22:00, on the leap day before.
// Milliseconds are written even when zero; microseconds follow only when they are not, so 7 of
// them give `.000007` and none gives `.000`.
describe('QrRepository.traerDatosConsultaHeader', () => {
  // Tests run five hours behind UTC.
  test.each<[string, DateTimeValue, DateTimeValue, number, string]>([
    [
      'calendar days at midnight, every client',
      DateTimeValue.local(2024, 3, 1),
      DateTimeValue.local(2024, 3, 5),
      0,
      'fechadesde=2024-03-01T00:00:00.000&fechahasta=2024-03-05T00:00:00.000&idcliente=0',
    ],
    [
      'clock times with milliseconds and microseconds, one client',
      DateTimeValue.local(2024, 3, 5, 14, 7, 9, 123),
      DateTimeValue.local(2024, 3, 5, 14, 7, 9, 123, 456),
      12,
      'fechadesde=2024-03-05T14:07:09.123&fechahasta=2024-03-05T14:07:09.123456&idcliente=12',
    ],
    [
      'UTC values, as local time',
      DateTimeValue.utc(2024, 3, 1, 3, 0),
      DateTimeValue.utc(2024, 3, 5, 12, 0, 0, 0, 7),
      3,
      'fechadesde=2024-02-29T22:00:00.000&fechahasta=2024-03-05T07:00:00.000007&idcliente=3',
    ],
  ])('%s are written as local ISO texts', async (_case, start, end, idCliente, query) => {
    const repository = repositoryAnswering(200, '[{"IdQR":9,"NumHasta":250.0}]');

    const [batch] = await repository.traerDatosConsultaHeader(start, end, idCliente);

    expect(backend.received[0]!.url).toBe(`/api/qr/consulta-header?${query}`);
    // The number is compared as text because 250.0 and 250 are equal as plain numbers; only the
    // text shows that the written form was kept.
    expect([batch!.idQR, String(batch!.numHasta)]).toEqual([9, '250.0']);
  });
});

describe('QrRepository.traerDatosConsultaDetalle', () => {
  test('asks for the codes of the batch and gives them', async () => {
    const repository = repositoryAnswering(200, '[{"Item":7,"CodigoQR":"QR-7"}]');

    const codes = await repository.traerDatosConsultaDetalle(0);

    // Batch 0 is sent like any other id; a truthiness check on the way would lose it.
    expect(backend.received[0]!.url).toBe('/api/qr/consulta-detalle?idqr=0');
    // Code `QR-7` followed by item 7 reads `QR-77`, so one text covers both members.
    expect(codes.map((code) => `${code.codigoQR}${code.item}`)).toEqual(['QR-77']);
  });

  test('passes the failure on unchanged', async () => {
    const repository = repositoryAnswering(404, '{"msg":"No existe el lote de QR 0."}');
    const error = await failureOf(repository.traerDatosConsultaDetalle(0));
    expect(error).toBeInstanceOf(DataSourceException);
    expect((error as DataSourceException).msg).toBe('No existe el lote de QR 0.');
  });
});
