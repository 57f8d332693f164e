import { temporaryDatabase } from '../../testing/testApp';
import type { MeasurementRepository } from '../MeasurementRepository';
import { describeRepositoryContract } from '../repositoryContract';
import { openSqliteRepository } from './SqliteRepository';

describeRepositoryContract('sqlite', async () => {
  const database = temporaryDatabase();
  let repository: MeasurementRepository = await openSqliteRepository(database.path);
  return {
    repository,
    async reopen() {
      await repository.close();
      repository = await openSqliteRepository(database.path);
      return repository;
    },
    async dispose() {
      await repository.close();
      database.remove();
    },
  };
});
