/*
 * Drives the batch query view model through real repositories and data sources against a scripted
 * back-end, with the test deciding when and in which order the answers arrive. The view model
 * starts two loads in its constructor, so a test first has to answer both; `openedWith` does that
 * for the tests that begin after opening. `Switchboard` holds the requests, `until` and
 * `nextNotification` wait on the view model's own notifications, and snack bars are collected in
 * `snackBars`. The cases cover opening, the period label, the filters, overlapping batch loads and
 * failures.
 */
import { answer, type Script, scriptedBackend } from '../../../../../test/support/scripted_backend';
import { setupTestLocator } from '../../../../../test/support/test_locator';
import { DateTimeValue } from '../../../../core/utils/date_time_value';
import { ClientesDatasource } from '../../../../data/data_sources/clientes_datasource';
import { QrDatasource } from '../../../../data/data_sources/qr_datasource';
import { Cliente } from '../../../../data/models/cliente_model';
import { ClientesRepository } from '../../../../data/repositories/clientes/clientes_repository';
import { QrRepository } from '../../../../data/repositories/qr/qr_repository';
import { standardColors } from '../../../theme/standard_colors';
import { ConsultaBoletosViewmodel } from './consulta_boletos_viewmodel';
import { attachFakeMessenger } from '../../../../../test/support/fake_messenger';

/** A request held until the test answers it. */
interface Held {
  /**
   * Path and query as the back-end received them, without the host; the prefixes given to `next`
   * are matched against this.
   */
  url: string;
  reply(status: number, body: string): void;
}

/** Holds every request until the test answers it, so the test decides the order in which answers arrive. */
class Switchboard {
  /**
   * Requests that arrived before a test asked for them, oldest first. A request is either here or
   * handed to a waiter, never both.
   */
  private readonly _held: Held[] = [];
  /**
   * Calls of `next` still without a request, in the order they were made.
   */
  private readonly _waiting: { prefix: string; resolve: (held: Held) => void }[] = [];

  /**
   * An arrow function held in a field, so that `this` is still the switchboard when the back-end
   * calls it as a bare function.
   */
  readonly script: Script = (req, res) => {
    const held: Held = { url: req.url!, reply: (status, body) => answer(status, body)(req, res) };
    // The earliest waiter whose prefix fits takes the request and is removed, so one request
    // resolves one `next`. Without a fitting waiter the request is kept for a later call.
    const waiter = this._waiting.findIndex((w) => held.url.startsWith(w.prefix));
    if (waiter >= 0) this._waiting.splice(waiter, 1)[0]!.resolve(held);
    else this._held.push(held);
  };

  /** The next request whose address starts with `prefix`, once it has arrived. */
  next(prefix: string): Promise<Held> {
    // The oldest fitting request is taken out of the list, so a second call with the same prefix
    // gives the following request and not this one again. That is how two batch loads are told
    // apart.
    const index = this._held.findIndex((held) => held.url.startsWith(prefix));
    if (index >= 0) return Promise.resolve(this._held.splice(index, 1)[0]!);
    return new Promise((resolve) => this._waiting.push({ prefix, resolve }));
  }
}

const batchPath = '/api/qr/consulta-header?';
const clientsPath = '/api/clientes/movil';

const backend = scriptedBackend(answer(200));
let switchboard: Switchboard;
let snackBars: { message: string; color: string }[];

// A new switchboard and a new list for each test keep held requests and snack bars of one test out
// of the next. The messenger callback reads the variable `snackBars` when it runs, so it writes to
// the current list.
beforeEach(async () => {
  setupTestLocator();
  snackBars = [];
  attachFakeMessenger((snackBar) => snackBars.push(snackBar));
  switchboard = new Switchboard();
  backend.answerWith(switchboard.script);
});

/**
 * Constructing is enough to send both requests: the constructor starts the batch load and then the
 * client load without waiting for either.
 */
function openViewmodel(): ConsultaBoletosViewmodel {
  return new ConsultaBoletosViewmodel(
    new QrRepository(new QrDatasource(`${backend.url}api/qr/`)),
    new ClientesRepository(new ClientesDatasource(`${backend.url}api/clientes/`)),
  );
}

/** Resolves at the first notification after which `holds` is true, or at once when it already is. */
function until(viewmodel: ConsultaBoletosViewmodel, holds: () => boolean): Promise<void> {
  // Without this check a condition that already holds would wait for a further notification, which
  // may never come.
  if (holds()) return Promise.resolve();
  return new Promise((resolve) => {
    // Setting `listHeader` notifies before the load is counted as ended, but the awaiting test
    // only continues after that synchronous code has finished. So a test that waits for the list
    // sees `loading` as it is after the load ended.
    const listener = () => {
      if (!holds()) return;
      viewmodel.removeListener(listener);
      resolve();
    };
    viewmodel.addListener(listener);
  });
}

/**
 * Resolves at the very next notification, whatever it changed. It serves for a dropped batch load,
 * which leaves both the list and `loading` as they were and so gives `until` no condition to wait
 * for.
 */
function nextNotification(viewmodel: ConsultaBoletosViewmodel): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      viewmodel.removeListener(listener);
      resolve();
    };
    viewmodel.addListener(listener);
  });
}

function idsOf(viewmodel: ConsultaBoletosViewmodel): (number | undefined)[] {
  return viewmodel.listHeader.map((header) => header.idQR);
}

/** Opens the view model and answers its two first loads. */
async function openedWith(batches = '[]', clients = '[]'): Promise<ConsultaBoletosViewmodel> {
  const viewmodel = openViewmodel();
  // The two requests are picked by prefix, so it does not matter which one reaches the back-end
  // first. On return no load is running and the batch load sequence stands at 1.
  (await switchboard.next(batchPath)).reply(200, batches);
  (await switchboard.next(clientsPath)).reply(200, clients);
  await until(viewmodel, () => !viewmodel.loading);
  return viewmodel;
}

describe('ConsultaBoletosViewmodel at opening', () => {
  test('asks for the batches of this moment for every client and for the clients, loading until both answer', async () => {
    // The clock is read before and after constructing, so the period's start can be checked as
    // lying between the two without fixing the time.
    const before = DateTimeValue.now().toDate().getTime();
    const viewmodel = openViewmodel();
    const after = DateTimeValue.now().toDate().getTime();

    expect(viewmodel.loading).toBe(true);
    expect(viewmodel.seleccionFecha).toBe('Hoy');
    expect(viewmodel.cliente).toBeUndefined();
    expect([viewmodel.listHeader, viewmodel.listClientes]).toEqual([[], []]);
    // Identity, not equality: the clock is read once and both ends share that value, so they
    // cannot differ by a millisecond.
    expect(viewmodel.periodEnd).toBe(viewmodel.periodStart);
    const start = viewmodel.periodStart.toDate().getTime();
    expect(start).toBeGreaterThanOrEqual(before);
    expect(start).toBeLessThanOrEqual(after);

    const batches = await switchboard.next(batchPath);
    const now = viewmodel.periodStart.toLocalIsoString();
    // Both ends are sent as the same moment, time of day included, and no chosen client is sent as
    // 0.
    expect(batches.url).toBe(`${batchPath}fechadesde=${now}&fechahasta=${now}&idcliente=0`);
    const clients = await switchboard.next(clientsPath);

    clients.reply(200, '[{"IdCliente":1,"Nombre":"Ana"}]');
    await until(viewmodel, () => viewmodel.listClientes.length === 1);
    // One of the two loads has ended, so the count of running loads went from 2 to 1 and `loading`
    // must hold.
    expect(viewmodel.loading).toBe(true);

    batches.reply(200, '[{"IdQR":7},{"IdQR":8}]');
    await until(viewmodel, () => !viewmodel.loading);
    expect(idsOf(viewmodel)).toEqual([7, 8]);
    expect(viewmodel.listClientes).toEqual([new Cliente({ idCliente: 1, nombre: 'Ana' })]);
    expect(snackBars).toEqual([]);
    expect(backend.received).toHaveLength(2);
  });

  test('stays loading while the clients are still on their way after the batches arrived', async () => {
    const viewmodel = openViewmodel();
    const clients = await switchboard.next(clientsPath);
    (await switchboard.next(batchPath)).reply(200, '[{"IdQR":7}]');
    // The other order of the opening test: the batches are in and their load has ended, yet the
    // clients' load keeps `loading` set.
    await until(viewmodel, () => viewmodel.listHeader.length === 1);
    expect(viewmodel.loading).toBe(true);

    clients.reply(200, '[]');
    await until(viewmodel, () => !viewmodel.loading);
  });
});

describe('ConsultaBoletosViewmodel.seleccionFecha', () => {
  // The label looks at year, month and day only. 25 December 2023 from 00:00 to 23:59 is therefore
  // "Hoy" although it is a past day, and the UTC case compares the day each value carries, without
  // converting to one zone. The last two cases share the day number and differ in month or year
  // alone, so each of the three comparisons is needed.
  test.each<[string, DateTimeValue, DateTimeValue, string]>([
    ['one past day', DateTimeValue.local(2023, 12, 25), DateTimeValue.local(2023, 12, 25, 23, 59), 'Hoy'],
    ['the same day, UTC', DateTimeValue.utc(2024, 3, 5, 1), DateTimeValue.local(2024, 3, 5, 22), 'Hoy'],
    [
      '1 to 5 March 2024',
      DateTimeValue.local(2024, 3, 1),
      DateTimeValue.local(2024, 3, 5),
      '1/3/2024 → 5/3/2024',
    ],
    [
      'the same day of another month',
      DateTimeValue.local(2024, 3, 5),
      DateTimeValue.local(2024, 4, 5),
      '5/3/2024 → 5/4/2024',
    ],
    [
      'the same day of another year',
      DateTimeValue.local(2023, 3, 5),
      DateTimeValue.local(2024, 3, 5),
      '5/3/2023 → 5/3/2024',
    ],
  ])('%s reads %p', async (_case, start, end, label) => {
    const viewmodel = await openedWith();
    // The batch load this starts is left unanswered, as the label depends on the period alone.
    viewmodel.updatePeriod(start, end);
    expect(viewmodel.seleccionFecha).toBe(label);
  });
});

describe('ConsultaBoletosViewmodel filters', () => {
  test('a new period is stored and notified at once, and its batches are loaded at midnight', async () => {
    const viewmodel = await openedWith('[{"IdQR":1}]');
    const seen: string[] = [];
    // Records the label and `loading` as a listener sees them at each notification, not as they
    // are afterwards.
    viewmodel.addListener(() => seen.push(`${viewmodel.seleccionFecha} ${viewmodel.loading}`));

    viewmodel.updatePeriod(DateTimeValue.local(2024, 3, 1), DateTimeValue.local(2024, 3, 5));

    // `updatePeriod` notifies twice before returning: once when the load sets `loading`, once for
    // the period itself. Both come after the period was stored; the last one is checked.
    expect(seen.at(-1)).toBe('1/3/2024 → 5/3/2024 true');
    const request = await switchboard.next(batchPath);
    // The end goes out as given, at midnight of 5 March, and is not moved to the end of that day.
    expect(request.url).toBe(
      `${batchPath}fechadesde=2024-03-01T00:00:00.000&fechahasta=2024-03-05T00:00:00.000&idcliente=0`,
    );
    request.reply(200, '[{"IdQR":2}]');
    await until(viewmodel, () => !viewmodel.loading);
    expect(idsOf(viewmodel)).toEqual([2]);
  });

  // A client without an identifier is kept as the chosen one but asks with 0, just as no client
  // does, so its batches are not narrowed.
  test.each<[string, Cliente | undefined, number]>([
    ['a client', new Cliente({ idCliente: 12, nombre: 'Ana' }), 12],
    ['a client without an identifier', new Cliente({ nombre: 'Sin id' }), 0],
    ['no client', undefined, 0],
  ])('choosing %s stores it, notifies and reloads with its identifier', async (_case, cliente, id) => {
    const viewmodel = await openedWith('[{"IdQR":1}]');
    const seen: [Cliente | undefined, boolean][] = [];
    viewmodel.addListener(() => seen.push([viewmodel.cliente, viewmodel.loading]));

    viewmodel.cliente = cliente;

    expect(viewmodel.cliente).toBe(cliente);
    expect(seen.at(-1)).toEqual([cliente, true]);
    const request = await switchboard.next(batchPath);
    // The `$` makes the identifier match to its end, so 0 or 12 cannot pass as the start of a
    // longer number.
    expect(request.url).toMatch(new RegExp(`&idcliente=${id}$`));
    request.reply(200, '[{"IdQR":3}]');
    await until(viewmodel, () => !viewmodel.loading);
    expect(idsOf(viewmodel)).toEqual([3]);
    // The one request for clients is that of the opening; choosing a client reloads the batches
    // only.
    expect(backend.received.filter((r) => r.url === clientsPath)).toHaveLength(1);
  });

  test('refreshing asks again for the same period and client', async () => {
    const viewmodel = await openedWith();
    const refreshed = viewmodel.traerDatosConsulta();
    const request = await switchboard.next(batchPath);
    // Entry 0 is the opening batch request, since the constructor starts that load first. Equal
    // addresses show that refreshing keeps the stored moment and does not read the clock again.
    expect(request.url).toBe(backend.received[0]!.url);
    request.reply(200, '[{"IdQR":4}]');
    // The promise settles after the load was counted as ended, so no wait on `loading` is needed
    // here.
    await refreshed;
    expect([idsOf(viewmodel), viewmodel.loading]).toEqual([[4], false]);
  });
});

describe('ConsultaBoletosViewmodel with overlapping batch loads', () => {
  const ana = new Cliente({ idCliente: 1, nombre: 'Ana' });
  const beto = new Cliente({ idCliente: 2, nombre: 'Beto' });

  // Leaves two batch loads running, with sequence 2 for Ana and 3 for Beto after the opening's 1.
  // The first request is awaited before the second choice, so which one is older is certain.
  async function twoQuickChoices(viewmodel: ConsultaBoletosViewmodel): Promise<[Held, Held]> {
    viewmodel.cliente = ana;
    const older = await switchboard.next(batchPath);
    viewmodel.cliente = beto;
    const newer = await switchboard.next(batchPath);
    // The last 11 characters are "idcliente=" and one digit; each request carries the client
    // chosen when it started.
    expect([older.url, newer.url].map((url) => url.slice(-11))).toEqual(['idcliente=1', 'idcliente=2']);
    return [older, newer];
  }

  test('the older answer arriving last is dropped', async () => {
    const viewmodel = await openedWith('[{"IdQR":100}]');
    const [older, newer] = await twoQuickChoices(viewmodel);

    newer.reply(200, '[{"IdQR":2}]');
    await until(viewmodel, () => idsOf(viewmodel)[0] === 2);
    // The newer load is done but the dropped one still counts as running, so `loading` goes from
    // two loads to one and stays true.
    expect(viewmodel.loading).toBe(true);
    // Sequence 2 is no longer the latest, 3, so this answer is not applied; its end only brings
    // the count of running loads to 0.
    older.reply(200, '[{"IdQR":1}]');
    await until(viewmodel, () => !viewmodel.loading);

    expect(idsOf(viewmodel)).toEqual([2]);
    expect(viewmodel.cliente).toBe(beto);
  });

  test('the older answer arriving first changes nothing, and the newer one is applied', async () => {
    const viewmodel = await openedWith('[{"IdQR":100}]');
    const [older, newer] = await twoQuickChoices(viewmodel);

    older.reply(200, '[{"IdQR":1}]');
    // The dropped load's only notification comes from its end, which sets `loading` to true again
    // because the newer load is still running.
    await nextNotification(viewmodel);
    expect([idsOf(viewmodel), viewmodel.loading]).toEqual([[100], true]);
    newer.reply(200, '[{"IdQR":2}]');
    await until(viewmodel, () => !viewmodel.loading);

    expect(idsOf(viewmodel)).toEqual([2]);
  });

  test('the older load failing shows nothing; the newer one failing is reported and keeps the list', async () => {
    const viewmodel = await openedWith('[{"IdQR":100}]');
    const [older, newer] = await twoQuickChoices(viewmodel);

    older.reply(500, '{"msg":"Primera falla"}');
    // Lets the older failure be handled completely before the newer one is answered, so the single
    // snack bar below cannot be due to their order.
    await nextNotification(viewmodel);
    newer.reply(500, '{"msg":"Segunda falla"}');
    await until(viewmodel, () => !viewmodel.loading);

    expect(snackBars).toEqual([{ message: 'Segunda falla', color: standardColors.red }]);
    expect(idsOf(viewmodel)).toEqual([100]);
    expect(viewmodel.cliente).toBe(beto);
  });
});

describe('ConsultaBoletosViewmodel failures', () => {
  // A refusal gives a `DataSourceException`, whose message is shown alone; other errors get the
  // "Ocurrió un problema" prefix. In the wrong-member case 12.0 is refused where 12 would pass, as
  // the parser keeps the number as written. The last case matches only the beginning, because the
  // rest is the JSON parser's own wording.
  test.each<[string, number, string, string]>([
    ['batches, refused with "msg"', 401, '{"msg":"Sesión expirada"}', 'Sesión expirada'],
    ['batches, refused without "msg"', 500, '{}', 'Error al cargar los datos'],
    [
      'batches, unreadable',
      200,
      '{}',
      'Ocurrió un problema al cargar los datos. TypeError: La respuesta debe ser una lista JSON, es un objeto',
    ],
    [
      'batches, with a wrong member',
      200,
      '[{"IdQR":12.0}]',
      'Ocurrió un problema al cargar los datos. TypeError: El miembro "IdQR" debe ser un entero, es el número 12.0',
    ],
    [
      'batches, not JSON',
      502,
      '<html>',
      expect.stringMatching(/^Ocurrió un problema al cargar los datos\. La respuesta no es un JSON válido: /),
    ],
  ])(
    'a reload of the %s shows one red snack bar and keeps the batches it had',
    async (_case, status, body, text) => {
      const viewmodel = await openedWith('[{"IdQR":100}]');

      const reload = viewmodel.traerDatosConsulta();
      (await switchboard.next(batchPath)).reply(status, body);
      // Awaiting is enough even on failure: the load reports the error itself and its promise does
      // not reject.
      await reload;

      expect(snackBars).toEqual([{ message: text, color: standardColors.red }]);
      expect([idsOf(viewmodel), viewmodel.loading]).toEqual([[100], false]);
    },
  );

  // The fallback for a refusal without "msg" is "--" here, unlike the sentence used for batches.
  test.each<[string, number, string, string]>([
    ['refused without "msg"', 500, '{}', '--'],
    ['refused with "msg"', 403, '{"msg":"Sin permiso"}', 'Sin permiso'],
    [
      'unreadable',
      200,
      '[{"IdCliente":"1"}]',
      'Ocurrió un problema al cargar los datos. TypeError: El miembro "IdCliente" debe ser un entero, es un texto',
    ],
  ])('clients %s: one red snack bar, no clients, the batches shown', async (_case, status, body, text) => {
    // The failing load is the one made at opening, so `openedWith`, which waits for both loads, is
    // not used and the two answers are given by hand.
    const viewmodel = openViewmodel();
    (await switchboard.next(clientsPath)).reply(status, body);
    (await switchboard.next(batchPath)).reply(200, '[{"IdQR":5}]');
    await until(viewmodel, () => !viewmodel.loading);

    expect(snackBars).toEqual([{ message: text, color: standardColors.red }]);
    // The two loads fail independently: the clients' failure leaves its list empty and does not
    // keep the batches from being applied.
    expect([viewmodel.listClientes, idsOf(viewmodel)]).toEqual([[], [5]]);
  });

  test('a load still running when the screen discards the view model still shows its failure', async () => {
    const viewmodel = await openedWith();
    const seen: boolean[] = [];
    viewmodel.addListener(() => seen.push(viewmodel.loading));
    const reload = viewmodel.traerDatosConsulta();
    // Disposing cuts off the listeners but neither cancels the request nor changes the load
    // sequence, so the failure still counts as the latest load's.
    viewmodel.dispose();

    (await switchboard.next(batchPath)).reply(500, '{"msg":"Falla tardía"}');
    await reload;

    expect(snackBars).toEqual([{ message: 'Falla tardía', color: standardColors.red }]);
    // The one `true` came when the reload started, before the disposal; the end of the load
    // reaches no listener. The snack bar does not go through the listeners and so still appears.
    expect(seen).toEqual([true]);
  });
});
