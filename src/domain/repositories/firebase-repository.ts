import type { News } from '@/domain/entities/news';

/** The remote configuration, search terms and news. The operations never fail. */
export interface FirebaseRepository {
  getSearchTermsFromAPI(): Promise<void>;
  getConfigFromAPI(): Promise<void>;
  getNewsFromAPI(): Promise<News>;
}
