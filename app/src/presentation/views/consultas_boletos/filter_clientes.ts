import type { Cliente } from '../../../data/models/cliente_model';

/**
 * The clients whose "Nombre" (empty when missing) contains `searchText`, both compared in lower case, in their
 * order. The text is taken as typed: no trimming, no folding of accents.
 */
export function filterClientes(clientes: readonly Cliente[], searchText: string): Cliente[] {
  const search = searchText.toLowerCase();
  return clientes.filter((cliente) => (cliente.nombre ?? '').toLowerCase().includes(search));
}
