/*
 * Passes each call straight on to the injected data source and returns its promise as it is, so a
 * rejection reaches the caller unchanged. Only the news call resolves to a value; the other two
 * just signal completion.
 */
import type { News } from '@/domain/entities/news';
import type { FirebaseRepository } from '@/domain/repositories/firebase-repository';
import type { FireBaseStorageDataSource } from '@/infrastructure/datasources/firebase/firebase-storage-data-source';

export class FirebaseStorageImpl implements FirebaseRepository {
  constructor(private readonly dataSource: FireBaseStorageDataSource) {}

  getSearchTermsFromAPI(): Promise<void> {
    return this.dataSource.getSearchTermsFromAPI();
  }

  getConfigFromAPI(): Promise<void> {
    return this.dataSource.getConfigFromAPI();
  }

  getNewsFromAPI(): Promise<News> {
    return this.dataSource.getNewsFromAPI();
  }
}
