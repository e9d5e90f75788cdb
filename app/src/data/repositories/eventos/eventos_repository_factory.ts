import { locator } from '../../../core/locator/locator';
import { BackendBaseUrl } from '../../../core/utils/backend_base_url';
import { EventosDatasource } from '../../data_sources/eventos_datasource';
import { EventosRepository } from './eventos_repository';

export class EventosRepositoryFactory {
  /** A new repository over a new data source, for each caller. */
  static create(): EventosRepository {
    return new EventosRepository(new EventosDatasource(`${locator.get(BackendBaseUrl)}api/tipos-eventos/`));
  }
}
