/*
 * Runs the name filter over six fixed clients and compares the identifiers it returns, in order,
 * for each typed text.
 */
import { Cliente } from '../../../data/models/cliente_model';
import { filterClientes } from './filter_clientes';

/**
 * Client 5 holds "ana" only in `codigo`, so it may match nothing but the empty text; client 6 has
 * two spaces in its name, which tells "o  s" from "o s".
 */
const clientes = [
  new Cliente({ idCliente: 1, nombre: 'Mariana' }),
  new Cliente({ idCliente: 2, nombre: 'ANA' }),
  new Cliente({ idCliente: 3, nombre: 'Ana Pérez' }),
  new Cliente({ idCliente: 4, nombre: 'José' }),
  new Cliente({ idCliente: 5, codigo: 'ana' }),
  new Cliente({ idCliente: 6, nombre: 'Teatro  Sucre' }),
];

describe('filterClientes', () => {
  test.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5, 6]],
    ['ana', [1, 2, 3]],
    ['ANA', [1, 2, 3]],
    [' ana', []],
    ['ana ', [3]],
    ['jose', []],
    ['josé', [4]],
    ['JOSÉ', [4]],
    ['pérez', [3]],
    ['o  s', [6]],
    ['o s', []],
    ['zz', []],
  ])('%j finds the clients %p, in their order', (search, ids) => {
    expect(filterClientes(clientes, search).map((c) => c.idCliente)).toEqual(ids);
  });

  test('gives a new list and leaves the given one as it was', () => {
    const all = filterClientes(clientes, '');
    // `toBe` compares identity, so returning the given array itself would fail.
    expect(all).not.toBe(clientes);
    expect(all).toEqual(clientes);
  });
});
