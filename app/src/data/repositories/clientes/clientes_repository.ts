import type { ClientesDatasource } from '../../data_sources/clientes_datasource';
import type { Cliente } from '../../models/cliente_model';

/** Forwards the client list to the clients resource. */
export class ClientesRepository {
  constructor(readonly datasource: ClientesDatasource) {}

  traerClientes(): Promise<Cliente[]> {
    return this.datasource.traerClientes();
  }
}
