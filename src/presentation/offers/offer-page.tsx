/*
 * Finds one offer again from the title, chain and price in its route arguments, and shows it with
 * its comparisons, link and share button. On each render the page looks the offer up in the
 * current bloc state, so it can appear as soon as its chain's rows arrive, before the whole search
 * ends. Until then a spinner stands in, and the not-in-list notice waits for a loaded state. The
 * full category list travels with the result because the price insights compare the offer with its
 * neighbours.
 */
import { useRoute } from '@react-navigation/native';
import { Image as RemoteImage } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Share, StyleSheet, Text, View } from 'react-native';

import { CHAIN_TITLES } from '@/chains/chains';
import { OffersLoadedState, OffersLoadingState, type OfferState } from '@/application/offer/offer-state';
import { WEEKDAY_SHORT } from '@/core/weekdays';
import type { Offer } from '@/domain/entities/offer';
import { listInsights, type PriceInsight } from '@/domain/price-insights';
import { useAppNavigation, type AppRouteProp } from '@/presentation/routes/navigation';
import type { OfferPageArgs } from '@/presentation/routes/routes';
import { useOfferBloc, useOfferState } from '@/presentation/shared/bloc-hooks';
import { ScreenBody } from '@/presentation/shared/screen-body';
import { usePriceMemory } from '@/presentation/shared/price-memory-context';
import { rubik } from '@/theme';

import { offerFacts } from './offer-facts';
import { pickCategoryList, unitOfTitle } from './offer-list-rules';
import { pictureSource } from './picture-source';
import { insightTexts } from './price-insight-texts';

export const NOT_IN_LIST = 'Dieses Angebot ist nicht mehr in der Liste.';
export const SHARE_FAILED = 'Teilen ist hier nicht möglich.';

/** The arguments that open an offer's view from its row in the list of `title`. */
export function offerPageArgs(offer: Offer, title: string): OfferPageArgs {
  // A missing chain becomes an empty string, the same form the lookup gives a row without a chain,
  // so such an offer can still be found. The price stays in its raw form for the same comparison.
  return { title, chain: offer.chain ?? '', offer: offer.title, price: offer.price };
}

/** The offer and its chain's header row in the current lists; the offer undefined where it is not there. */
export function findOffer(
  state: OfferState,
  args: OfferPageArgs,
): { offer?: Offer; header?: Offer; loading: boolean; list: readonly Offer[] } {
  // A loaded state carries the four lists itself, while a loading state holds them under
  // `arriving`, which may be undefined. In other states there is nothing to search.
  const lists =
    state instanceof OffersLoadedState
      ? state
      : state instanceof OffersLoadingState
        ? state.arriving
        : undefined;
  // Only a loaded state can prove that an offer is gone; before that its chain may still answer.
  const loading = !(state instanceof OffersLoadedState);
  if (!lists) return { loading, list: NO_ROWS };
  const list = pickCategoryList(lists, args.title);
  const sameChain = (row: Offer) => (row.chain ?? '') === args.chain;
  // Header rows are told apart by their logo and left out, so a header whose title equals the
  // offer's is not taken for it.
  const candidates = list.filter((row) => row.logoAsset === '' && sameChain(row) && row.title === args.offer);
  // One chain can list the same title twice, and the price then picks the right row. If no price
  // fits, the first row with the title is used: an address with "13.99€" still opens the offer
  // after its price has changed to "12.99€".
  const offer = candidates.find((row) => row.price === args.price) ?? candidates[0];
  const header = list.find((row) => row.logoAsset !== '' && sameChain(row));
  return { offer, header, loading, list };
}

/**
 * One shared empty list for states without rows. It may stand below the function that uses it,
 * because it is read only when that function runs.
 */
const NO_ROWS: readonly Offer[] = [];

/**
 * One offer: its picture large, its title and every text, price, price per litre or kilogram, old
 * price, validity, chain and market, the way to the offer (or the market's offers) on the chain's site,
 * and to share it. Its address names the offer, so a reload finds it again once its chain has answered.
 */
export function OfferPage() {
  const args = useRoute<AppRouteProp<'OfferPage'>>().params;
  const state = useOfferState(useOfferBloc());
  const { offer, header, loading, list } = findOffer(state, args);
  const memory = usePriceMemory()?.memory;
  const unit = unitOfTitle(args.title);
  // The initializer runs once per mount, so later renders compare against the same moment even if
  // the page stays open past midnight.
  const [today] = useState(() => new Date());
  // Computed over the whole category list and then looked up by the offer's row object, so offer
  // and list must come from the same lookup.
  const insights = listInsights(list, unit, memory, today);
  let body;
  // The offer is tested before `loading`: once its row is there it is shown, even while other
  // chains are still being read.
  if (offer)
    body = <OfferView offer={offer} header={header} title={args.title} insight={insights.get(offer)} />;
  else if (loading)
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Angebot wird geladen" color="#FFFFFF" size="large" />
      </View>
    );
  else
    body = (
      <View style={styles.centre}>
        <Text style={styles.notice}>{NOT_IN_LIST}</Text>
      </View>
    );
  return <ScreenBody>{body}</ScreenBody>;
}

function OfferView({
  offer,
  header,
  title,
  insight,
}: {
  offer: Offer;
  header?: Offer;
  title: string;
  insight?: PriceInsight;
}) {
  const navigation = useAppNavigation();
  const [shareFailed, setShareFailed] = useState(false);
  // Facts that do not apply come back as empty strings, and the markup below leaves out their
  // lines.
  const facts = offerFacts(offer, unitOfTitle(title));
  const compared = insightTexts(insight, unitOfTitle(title));
  const chain = offer.chain ? CHAIN_TITLES[offer.chain] : '';
  // The offer's own page comes first, then the market page from the chain's header. The button's
  // label below depends on which of the two was used.
  const link = offer.marketUrl ?? header?.marketUrl;
  const validUntil =
    offer.validUntil === undefined ? '' : `gültig bis ${dayText(new Date(offer.validUntil))}`;
  const share = () => {
    // Clears the message of an earlier failed attempt, so it shows again only if this one fails
    // too.
    setShareFailed(false);
    const named = facts.price === '' ? offer.title : `${offer.title}: ${facts.price}`;
    // Dropping empty parts before joining avoids stray blanks. An offer without price, chain or
    // link shares just its title; with price and chain the text reads "Bitburger Premium Pils:
    // 13,99 € bei EDEKA", followed by the link.
    const message = [named, chain && `bei ${chain}`, link].filter(Boolean).join(' ');
    Share.share({ title: offer.title, message }).catch(() => setShareFailed(true));
  };
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.pictureBox}>
        {offer.imageUrl !== '' && (
          <RemoteImage
            testID="offer-picture"
            source={pictureSource(offer)}
            cachePolicy="disk"
            contentFit="contain"
            accessibilityLabel={`Bild: ${offer.title}`}
            style={styles.picture}
          />
        )}
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {offer.title}
      </Text>
      {offer.description !== '' && <Text style={styles.text}>{offer.description}</Text>}
      <View style={styles.prices}>
        {facts.price !== '' && <Text style={styles.price}>{facts.price}</Text>}
        {facts.oldPrice !== '' && (
          <Text style={styles.oldPrice} accessibilityLabel={`statt ${facts.oldPrice}`}>
            {facts.oldPrice}
          </Text>
        )}
      </View>
      {facts.unitPrice !== '' && (
        <Text style={styles.text}>
          {facts.unitPrice}
          {facts.deposit ? ' ohne Pfand' : ''}
        </Text>
      )}
      {facts.quantity !== '' && <Text style={styles.text}>{facts.quantity}</Text>}
      {compared.mark !== '' && <Text style={styles.text}>{compared.mark}</Text>}
      {compared.memory !== '' && <Text style={styles.text}>{compared.memory}</Text>}
      {compared.others.length > 0 && <Text style={styles.text}>Auch bei: {compared.others.join('; ')}</Text>}
      {offer.badge !== '' && <Text style={styles.badge}>{offer.badge}</Text>}
      {validUntil !== '' && <Text style={styles.text}>{validUntil}</Text>}
      {offer.saving !== '' && <Text style={styles.text}>Ersparnis: {offer.saving}</Text>}
      <Text style={styles.market}>
        {[chain, header ? [header.title, header.description].filter(Boolean).join(', ') : '']
          .filter(Boolean)
          .join(' · ')}
      </Text>
      <View style={styles.actions}>
        {link && (
          <Pressable
            accessibilityRole="link"
            style={styles.action}
            onPress={() => navigation.navigate('WebviewPage', { url: link })}
          >
            <Text style={styles.actionText}>
              {offer.marketUrl ? `Zum Angebot bei ${chain || 'der Kette'}` : 'Angebote des Markts'}
            </Text>
          </Pressable>
        )}
        <Pressable accessibilityRole="button" style={styles.action} onPress={share}>
          <Text style={styles.actionText}>Teilen</Text>
        </Pressable>
      </View>
      {shareFailed && <Text style={styles.text}>{SHARE_FAILED}</Text>}
    </ScrollView>
  );
}

/** "Sa, 09.01." */
function dayText(day: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  // `getDay` counts from Sunday as 0, so the weekday names must start with Sunday. `getMonth`
  // counts from 0, hence the + 1: 9 January gives day 9 and month 0, written "09.01.".
  return `${WEEKDAY_SHORT[day.getDay()]}, ${two(day.getDate())}.${two(day.getMonth() + 1)}.`;
}

/**
 * The picture box has a fixed height and is drawn even without a picture, so the texts below do
 * not jump when an image loads late.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: {
    fontFamily: rubik('bold'),
    fontWeight: '700',
    fontSize: 16,
    color: '#000000',
    textAlign: 'center',
  },
  content: { padding: 16, gap: 6 },
  pictureBox: {
    height: 260,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  title: { marginTop: 10, fontFamily: rubik('bold'), fontWeight: '700', fontSize: 20, color: '#000000' },
  text: { fontFamily: rubik('regular'), fontSize: 15, color: '#000000' },
  prices: { flexDirection: 'row', alignItems: 'baseline', gap: 12, marginTop: 6 },
  price: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 26, color: '#0D47A1' },
  oldPrice: {
    fontFamily: rubik('regular'),
    fontSize: 16,
    color: '#424242',
    textDecorationLine: 'line-through',
  },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: '#D32F2F',
    color: '#FFFFFF',
    fontFamily: rubik('bold'),
    fontSize: 13,
  },
  market: { marginTop: 8, fontFamily: rubik('bold'), fontWeight: '700', fontSize: 14, color: '#000000' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 14 },
  action: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: '#131111',
    backgroundColor: '#FFCA28',
  },
  actionText: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 14, color: '#000000' },
});
