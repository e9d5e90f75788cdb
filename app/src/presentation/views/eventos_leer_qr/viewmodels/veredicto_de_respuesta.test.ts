/*
 * Checks, table by table, which verdict `veredictoDeRespuesta` gives for an answer to a leer-qr
 * request. Each row pairs an answer with the full verdict expected, so type, text, action and
 * warning are compared together. The same kinds of answer go through both reading modes, because
 * most statuses other than 200 mean different things in each. The function is called directly with
 * built answers, so the tests share no state and can run in any order.
 */
import { ConnectionException } from '../../../../core/errors/connection_exception';
import { FormatException } from '../../../../core/errors/format_exception';
import { RequestTimeoutException } from '../../../../core/errors/request_timeout_exception';
import { ResponseTooLargeException } from '../../../../core/errors/response_too_large_exception';
import type { RespuestaLeerQr } from '../../../../data/data_sources/eventos_datasource';
import type { Veredicto } from './veredicto';
import { avisoPrimerIntento, veredictoDeRespuesta } from './veredicto_de_respuesta';

/**
 * Builds an answer whose body could be read. `repetida` defaults to false, so a row has to pass
 * true to stand for an answer that the back-end marks as a repeat of its first one. Without `msg`
 * the member is undefined, which makes the function fall back to its own text.
 */
const respuesta = (status: number, msg?: string, repetida = false): RespuestaLeerQr => ({
  tipo: 'respuesta',
  status,
  msg,
  repetida,
});

/**
 * Builds an answer whose body could not be decoded. The message then comes from `error`, and
 * `status` matters only in door mode, where it may still select an action.
 */
const ilegible = (status: number | undefined, error: unknown): RespuestaLeerQr => ({
  tipo: 'respuestaIlegible',
  status,
  error,
});

// Door mode sorts statuses in three: 200 admits, a 4xx other than 401, 403 and 426 refuses, and
// the rest give no verdict. For example, 410 lies between 400 and 499 and is not an excepted
// status, so it refuses; 204 falls outside that range, so the ticket stays unjudged.
describe('veredictoDeRespuesta in door mode', () => {
  // These rows must come out the same for both values of `reenviada`, since that flag counts only
  // for a readable 409 not marked as a repeat. The readable 409 here therefore has `repetida` set
  // to true; the unmarked one depends on the flag and has its own test below.
  describe.each([false, true])('on a first request and on a re-send (re-sent: %s)', (reenviada) => {
    // Unreadable answers are settled before any status check, so the broken 409 never reaches the
    // 409 rule and the 401 in HTML keeps its sign-in action while its text comes from the decoding
    // error. The limits in the errors show up converted in the messages: 64 * 1024 * 1024 reads as
    // 64 MB and 15_000 as 15 s.
    test.each<[string, RespuestaLeerQr, Veredicto]>([
      ['200 admits', respuesta(200, 'Bienvenido'), { tipo: 'admitido', mensaje: 'Bienvenido' }],
      ['200 without "msg" admits', respuesta(200), { tipo: 'admitido', mensaje: 'QR leído con éxito' }],
      [
        'a replayed 200 admits',
        respuesta(200, 'Bienvenido', true),
        { tipo: 'admitido', mensaje: 'Bienvenido' },
      ],
      ['400 refuses', respuesta(400, 'Código inválido'), { tipo: 'rechazado', mensaje: 'Código inválido' }],
      ['404 refuses', respuesta(404, 'No existe'), { tipo: 'rechazado', mensaje: 'No existe' }],
      ['410 refuses', respuesta(410, 'Anulado'), { tipo: 'rechazado', mensaje: 'Anulado' }],
      ['422 refuses', respuesta(422, 'Otro código'), { tipo: 'rechazado', mensaje: 'Otro código' }],
      [
        'a replayed 409 refuses',
        respuesta(409, 'Boleto ya leído', true),
        { tipo: 'rechazado', mensaje: 'Boleto ya leído' },
      ],
      [
        '404 without "msg" refuses, naming the status',
        respuesta(404),
        { tipo: 'rechazado', mensaje: 'Respuesta 404 del servidor, sin mensaje' },
      ],
      [
        '401 gives no verdict and offers to sign in',
        respuesta(401, 'La sesión no es válida.'),
        { tipo: 'sinVeredicto', mensaje: 'La sesión no es válida.', accion: 'iniciarSesion' },
      ],
      [
        '403 gives no verdict',
        respuesta(403, 'Sin permiso'),
        { tipo: 'sinVeredicto', mensaje: 'Sin permiso' },
      ],
      [
        '426 gives no verdict and offers the update',
        respuesta(426, 'Actualice la app'),
        { tipo: 'sinVeredicto', mensaje: 'Actualice la app', accion: 'actualizar' },
      ],
      [
        '500 gives no verdict',
        respuesta(500, 'none of them is recorded'),
        { tipo: 'sinVeredicto', mensaje: 'none of them is recorded' },
      ],
      [
        '503 without "msg" gives no verdict, naming the status',
        respuesta(503),
        { tipo: 'sinVeredicto', mensaje: 'Respuesta 503 del servidor, sin mensaje' },
      ],
      ['a 204 gives no verdict', respuesta(204, 'vacío'), { tipo: 'sinVeredicto', mensaje: 'vacío' }],
      ['a 201 gives no verdict', respuesta(201, 'creado'), { tipo: 'sinVeredicto', mensaje: 'creado' }],
      [
        'a 200 that cannot be read gives no verdict, with the decoding failure',
        {
          tipo: 'respuestaIlegible',
          status: 200,
          error: new FormatException('La respuesta no es un JSON válido'),
        },
        { tipo: 'sinVeredicto', mensaje: 'La respuesta no es un JSON válido' },
      ],
      [
        'a 409 that cannot be read gives no verdict',
        {
          tipo: 'respuestaIlegible',
          status: 409,
          error: new TypeError('El miembro "msg" debe ser un texto'),
        },
        { tipo: 'sinVeredicto', mensaje: 'TypeError: El miembro "msg" debe ser un texto' },
      ],
      [
        'a 401 in HTML still offers to sign in',
        {
          tipo: 'respuestaIlegible',
          status: 401,
          error: new FormatException('La respuesta no es un JSON válido'),
        },
        { tipo: 'sinVeredicto', mensaje: 'La respuesta no es un JSON válido', accion: 'iniciarSesion' },
      ],
      [
        'a body too large to read gives no verdict',
        {
          tipo: 'respuestaIlegible',
          status: undefined,
          error: new ResponseTooLargeException(64 * 1024 * 1024),
        },
        { tipo: 'sinVeredicto', mensaje: 'La respuesta del servidor es demasiado grande (más de 64 MB).' },
      ],
      [
        'a time-out gives no verdict, with its text',
        { tipo: 'sinRespuesta', error: new RequestTimeoutException(15_000) },
        { tipo: 'sinVeredicto', mensaje: 'Tiempo de espera agotado (15 s)' },
      ],
      [
        'no connection gives no verdict, with its text',
        { tipo: 'sinRespuesta', error: new ConnectionException('refused') },
        { tipo: 'sinVeredicto', mensaje: 'No se pudo conectar con el servidor (conexión rechazada)' },
      ],
    ])('%s', (_case, answer, expected) => {
      // `toEqual` treats a member set to undefined as absent, so the rows without `accion` or
      // `aviso` pass either way, but an unexpected action with a value fails.
      expect(veredictoDeRespuesta(answer, { modo: 'puerta', reenviada })).toEqual(expected);
    });
  });

  // The same 409 takes two paths. With `reenviada` false the special case is skipped and 409
  // refuses like other 4xx statuses; with true it gives no verdict and carries
  // `avisoPrimerIntento`, because an earlier request with that key may have been the one that
  // admitted the ticket.
  test.each<[boolean, Veredicto]>([
    [false, { tipo: 'rechazado', mensaje: 'Boleto ya leído por puerta' }],
    [true, { tipo: 'sinVeredicto', mensaje: 'Boleto ya leído por puerta', aviso: avisoPrimerIntento }],
  ])(
    "a 409 not said to be a repeat refuses a first request; answering a key sent before (%s), it may be that key's own admission",
    (reenviada, expected) => {
      // `repetida` stays at its default of false here. Passing true would turn the re-sent case
      // into a refusal, as in the replayed 409 row of the table above.
      expect(
        veredictoDeRespuesta(respuesta(409, 'Boleto ya leído por puerta'), { modo: 'puerta', reenviada }),
      ).toEqual(expected);
    },
  );
});

// In this mode the function returns right after the check for 200, before the 4xx range, the
// excepted statuses and the actions are looked at. So 401, 426 and 500 refuse just as 404 does,
// and a missing `msg` becomes "--" instead of a text naming the status.
describe('veredictoDeRespuesta on the tap page', () => {
  // The unreadable 401 differs from its door-mode twin: the status is not passed on in this mode,
  // so no `accion` is expected although the verdict type and the text are the same.
  test.each<[string, RespuestaLeerQr, Veredicto]>([
    ['200 admits', respuesta(200, 'Bienvenido'), { tipo: 'admitido', mensaje: 'Bienvenido' }],
    ['200 without "msg" admits', respuesta(200), { tipo: 'admitido', mensaje: 'QR leído con éxito' }],
    [
      '404 refuses with its text',
      respuesta(404, 'Código leído el 01/03 a las 20:15 por ana'),
      { tipo: 'rechazado', mensaje: 'Código leído el 01/03 a las 20:15 por ana' },
    ],
    ['404 without "msg" refuses with "--"', respuesta(404), { tipo: 'rechazado', mensaje: '--' }],
    ['401 refuses', respuesta(401, 'Sesión expirada'), { tipo: 'rechazado', mensaje: 'Sesión expirada' }],
    ['426 without "msg" refuses with "--"', respuesta(426), { tipo: 'rechazado', mensaje: '--' }],
    ['201 refuses', respuesta(201, 'creado'), { tipo: 'rechazado', mensaje: 'creado' }],
    ['500 refuses', respuesta(500, 'Falla'), { tipo: 'rechazado', mensaje: 'Falla' }],
    [
      'a 409 re-sent without replay refuses: the tap page sends no key',
      respuesta(409, 'Boleto ya leído'),
      { tipo: 'rechazado', mensaje: 'Boleto ya leído' },
    ],
    [
      'a 401 in HTML gives no verdict and offers nothing',
      ilegible(401, new FormatException('La respuesta no es un JSON válido')),
      { tipo: 'sinVeredicto', mensaje: 'La respuesta no es un JSON válido' },
    ],
    [
      'a 200 with a number "msg" gives no verdict, with the decoding failure',
      ilegible(200, new TypeError('El miembro "msg" debe ser un texto')),
      { tipo: 'sinVeredicto', mensaje: 'TypeError: El miembro "msg" debe ser un texto' },
    ],
    [
      'no connection gives no verdict, with its text',
      { tipo: 'sinRespuesta', error: new ConnectionException('refused') },
      { tipo: 'sinVeredicto', mensaje: 'No se pudo conectar con el servidor (conexión rechazada)' },
    ],
  ])('%s', (_case, answer, expected) => {
    // `reenviada` is true for the whole table because that is the value that could set off the 409
    // exception. The 409 row still refuses, which shows that the mode is checked first.
    expect(veredictoDeRespuesta(answer, { modo: 'toque', reenviada: true })).toEqual(expected);
  });
});
