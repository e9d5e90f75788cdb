/*
 * Checks the two directions of the client model: decoding a JSON array into `Cliente` objects,
 * with absent members left undefined, and writing one back with nulls in their place.
 */
import { Cliente, clienteFromJson } from './cliente_model';

describe('clienteFromJson', () => {
  test('decodes the clients in order; null and missing members are absent', () => {
    expect(
      clienteFromJson(
        '[{"IdCliente":3,"Nombre":"Teatro Sucre","Codigo":"TS"},{"IdCliente":null,"Nombre":"Sin código"},{}]',
      ),
    ).toEqual([
      new Cliente({ idCliente: 3, nombre: 'Teatro Sucre', codigo: 'TS' }),
      new Cliente({ nombre: 'Sin código' }),
      new Cliente(),
    ]);
  });

  // The good client placed first shows that no partial list comes back. 12.0 is refused although
  // its value is whole, because the decoder goes by how the number was written.
  test.each<[string, RegExp]>([
    ['{"IdCliente":12.0}', /^El miembro "IdCliente" debe ser un entero, es el número 12\.0$/],
    ['{"IdCliente":"12"}', /"IdCliente" debe ser un entero, es un texto/],
    ['{"Nombre":5}', /"Nombre" debe ser un texto/],
    ['{"Codigo":false}', /"Codigo" debe ser un texto/],
  ])('%s in one client fails the whole answer', (row, message) => {
    expect(() => clienteFromJson(`[{"IdCliente":1,"Nombre":"A"},${row}]`)).toThrow(message);
    expect(() => clienteFromJson(`[{"IdCliente":1,"Nombre":"A"},${row}]`)).toThrow(TypeError);
  });
});

describe('Cliente.toJson', () => {
  test('gives the three members in order, absent values as null', () => {
    // Comparing entries instead of objects makes the order of the members count.
    expect(Object.entries(new Cliente({ idCliente: 3, nombre: 'Ana' }).toJson())).toEqual([
      ['IdCliente', 3],
      ['Nombre', 'Ana'],
      ['Codigo', null],
    ]);
  });
});
