import { Tools as CoreTools } from '@/core/tools';
import { addOfferItem, addShopItem, fillIfEmptyOrError } from '@/domain/entities/offer-lists';

export {
  CATEGORY_BEER,
  CATEGORY_COFFEE,
  CATEGORY_SPIRITS,
  CATEGORY_WINE,
  type CategoryKey,
} from '@/core/category';

/** What the chain files call as `Tools.…`: the classifier and distance, and the list operations. */
export class Tools extends CoreTools {
  static readonly addOfferItem = addOfferItem;
  static readonly addShopItem = addShopItem;
  static readonly fillIfEmptyOrError = fillIfEmptyOrError;
}
