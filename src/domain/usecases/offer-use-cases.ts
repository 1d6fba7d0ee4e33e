import { Tools } from '@/core/tools';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { FailureOr } from '@/domain/failures';
import type { OfferRepository, OfferSearch } from '@/domain/repositories/offer-repository';
import type { AssetLoader, FileStore } from '@/platform/ports';

/** One offer search: read the two documents afresh, then let the repository ask every chain. */
export class OfferUseCases {
  constructor(
    private readonly repository: OfferRepository,
    private readonly files: FileStore,
    private readonly assets: AssetLoader,
  ) {}

  async getOffersUseCase(search: OfferSearch): Promise<FailureOr<OfferCollection>> {
    const searchTerms = await Tools.getSearchTermsJson(this.files, this.assets);
    const config = await Tools.getConfigJson(this.files, this.assets);
    return this.repository.getOffersFromAPI({ ...search, searchTerms, config });
  }
}
