import { locator } from '../../../core/locator/locator';
import { BackendBaseUrl } from '../../../core/utils/backend_base_url';
import { QrDatasource } from '../../data_sources/qr_datasource';
import { QrRepository } from './qr_repository';

export class QrRepositoryFactory {
  /** A new repository over a new data source, for each caller. */
  static create(): QrRepository {
    return new QrRepository(new QrDatasource(`${locator.get(BackendBaseUrl)}api/qr/`));
  }
}
