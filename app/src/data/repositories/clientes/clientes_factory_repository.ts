import { locator } from '../../../core/locator/locator';
import { BackendBaseUrl } from '../../../core/utils/backend_base_url';
import { ClientesDatasource } from '../../data_sources/clientes_datasource';
import { ClientesRepository } from './clientes_repository';

export class ClientesRepositoryFactory {
  /** A new repository over a new data source, for each caller. */
  static create(): ClientesRepository {
    return new ClientesRepository(new ClientesDatasource(`${locator.get(BackendBaseUrl)}api/clientes/`));
  }
}
