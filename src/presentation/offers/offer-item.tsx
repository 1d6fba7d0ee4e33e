/*
 * Draws one row of an offer list, be it an offer, a chain's header or an information row, and
 * decides what a tap on it does. A non-empty `logoAsset` is what makes a row a header here: it
 * picks the darker gradient, puts the logo in the picture's place and adds the market strip below
 * the card. The comparison and price memory arrive as `insight`, are turned into texts once per
 * draw and feed both the visible pills and the spoken label. The memo wrapper compares those texts
 * rather than the insight object, so rows stay undrawn while other chains answer.
 */
import MaterialIcons from '@/presentation/shared/material-icons';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CHAIN_TITLES } from '@/chains/chains';
import type { ChainName } from '@/core/app-settings';
import { isOfferRow, type QuantityUnit } from '@/core/unit-price';
import type { Offer } from '@/domain/entities/offer';
import type { PriceInsight } from '@/domain/price-insights';
import { useAppNavigation } from '@/presentation/routes/navigation';
import { assetImage } from '@/presentation/shared/asset-images';
import { marketLine } from '@/presentation/shared/market-line';
import { rubik } from '@/theme';

import { rowLabel } from './offer-facts';
import { offerPageArgs } from './offer-page';
import { openRow } from './open-row';
import { UpwardGradient } from './upward-gradient';
import { PriceColumn } from './price-column';
import { RowPicture } from './row-picture';
import { insightTexts, type InsightTexts } from './price-insight-texts';
import { WatchStar } from './watch-star';

/**
 * Colours for chain headers, a step darker than those of the other rows so that the start of a
 * chain stands out.
 */
const HEADER_GRADIENT = ['#9E9E9E', '#E0E0E0'] as const;
const ROW_GRADIENT = ['#E0E0E0', '#EEEEEE', '#F5F5F5'] as const;

/**
 * One row of the offer list: picture, title, description, prices and the validity ribbon; a star
 * beside the price when the offer is on the watch list; in a sorted list, where the chains stand
 * mixed, a small logo of the offer's chain. An offer opens its view (within the list of `listTitle`);
 * another row with a page opens that page. Where the same drink is on offer at other chains, or the
 * price memory has a word on its price, a line says so; tapping the comparison lists the others.
 */
export const OfferItem = memo(OfferRow, (before, after) => {
  // Keys come from both prop sets, so a prop that is present on one side only still counts as a
  // change. Apart from `insight`, props are compared by identity: a handler created anew on each
  // draw of the list would redraw the row each time, and an `Offer` changed in place would not be
  // redrawn.
  const keys = Object.keys({ ...before, ...after }) as (keyof OfferItemProps)[];
  return keys.every((key) =>
    key === 'insight'
      ? sameTexts(
          insightTexts(before.insight, before.unit ?? 'l'),
          insightTexts(after.insight, after.unit ?? 'l'),
        )
      : before[key] === after[key],
  );
});

/**
 * `chainLogo` is an asset key, not a chain name. Without `listTitle` an offer cannot open its
 * view, because the page's arguments need the list it belongs to; the tap then falls back to the
 * row's link.
 */
interface OfferItemProps {
  offer: Offer;
  watched?: boolean;
  unit?: QuantityUnit;
  chainLogo?: string;
  listTitle?: string;
  insight?: PriceInsight;
  /** On a chain's header row: opens "Markt wechseln" for the row's chain. */
  onChangeMarket?: (chain: ChainName) => void;
}

/**
 * The comparisons are worked out again whenever a chain answers; a row whose texts stay the same is
 * not drawn again.
 */
function sameTexts(a: InsightTexts, b: InsightTexts): boolean {
  // The lengths have to be compared first: `every` walks `a` alone, so an empty `a.others` would
  // otherwise equal a list of two lines.
  return (
    a.mark === b.mark &&
    a.memory === b.memory &&
    a.others.length === b.others.length &&
    a.others.every((line, i) => line === b.others[i])
  );
}

function OfferRow({
  offer,
  watched = false,
  unit = 'l',
  chainLogo,
  listTitle,
  insight,
  onChangeMarket,
}: OfferItemProps) {
  const navigation = useAppNavigation();
  // Kept per row, so several rows can have their comparison open at once.
  const [othersShown, setOthersShown] = useState(false);
  const texts = insightTexts(insight, unit);
  // `others` is left out on purpose of the test: its list is opened from the mark's pill, so
  // without a mark there is nothing to tap.
  const hasInsight = texts.mark !== '' || texts.memory !== '';
  const opensOffer = listTitle !== undefined && isOfferRow(offer);
  // An offer goes to its own page with plain arguments that name it (list title, chain, offer
  // title, price as written); other rows are handed to `openRow` with a callback that shows a link
  // in the web view.
  const open = () => {
    if (opensOffer) navigation.navigate('OfferPage', offerPageArgs(offer, listTitle));
    else openRow(offer, (url) => navigation.navigate('WebviewPage', { url }));
  };
  const hasBadge = offer.badge !== '';
  const gradient = offer.logoAsset !== '' ? HEADER_GRADIENT : ROW_GRADIENT;
  // The label is built from the same texts as the pills, so a screen reader hears the comparison
  // and the memory's word with the row. The inner pill is a Pressable of its own and takes its tap
  // itself, without opening the offer.
  const card = (
    <Pressable
      style={styles.card}
      onPress={open}
      android_ripple={{ color: '#FFCC80' }}
      // A row that opens nothing is no button.
      accessibilityRole={opensOffer || offer.marketUrl ? 'button' : undefined}
      accessibilityLabel={rowLabel(offer, unit, [texts.mark, texts.memory].filter(Boolean))}
    >
      <UpwardGradient colors={gradient} style={styles.box}>
        <View style={[styles.picture, hasBadge && styles.raised]}>
          <OfferImage offer={offer} />
          {chainLogo && <ChainMark assetKey={chainLogo} />}
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {offer.title}
          </Text>
          <Text style={styles.description} numberOfLines={hasInsight ? 2 : 3}>
            {offer.description}
          </Text>
          {hasInsight && <InsightLine texts={texts} onOthers={() => setOthersShown((shown) => !shown)} />}
        </View>
        {watched && <WatchStar />}
        <PriceColumn offer={offer} unit={unit} />
        {hasBadge && <Ribbon text={offer.badge} />}
      </UpwardGradient>
      {othersShown && <OtherChains others={texts.others} />}
    </Pressable>
  );
  if (offer.logoAsset === '') return card;
  // The strip stands beside the card rather than inside it, so a tap on "Markt wechseln" does not
  // also open the market's page. Its button needs both a handler and a chain; with either missing,
  // `undefined` is passed and no button is drawn.
  return (
    <View>
      {card}
      <MarketStrip
        offer={offer}
        onChangeMarket={onChangeMarket && offer.chain ? () => onChangeMarket(offer.chain!) : undefined}
      />
    </View>
  );
}

/**
 * Under a chain's header row: its market's distance and open state, the note where the picked market
 * could not be used, and "Markt wechseln".
 */
function MarketStrip({ offer, onChangeMarket }: { offer: Offer; onChangeMarket?: () => void }) {
  const line = marketLine(offer);
  // With no line, no note and no button the strip would be an empty coloured bar, so nothing is
  // drawn.
  if (line === '' && !offer.marketNote && !onChangeMarket) return null;
  return (
    <View style={styles.strip}>
      <View style={styles.stripTexts}>
        {line !== '' && <Text style={styles.stripText}>{line}</Text>}
        {offer.marketNote ? <Text style={styles.note}>{offer.marketNote}</Text> : null}
      </View>
      {onChangeMarket && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={offer.chain ? `Markt wechseln: ${CHAIN_TITLES[offer.chain]}` : 'Markt wechseln'}
          onPress={onChangeMarket}
          style={({ pressed }) => [styles.change, pressed && styles.changePressed]}
        >
          <Text style={styles.changeText}>Markt wechseln</Text>
        </Pressable>
      )}
    </View>
  );
}

/** The comparison with the other chains (a button that lists them) and the memory's word. */
function InsightLine({ texts, onOthers }: { texts: InsightTexts; onOthers: () => void }) {
  // The sign decides the colour: a mark such as "+0,50 €" gets the grey pill, one such as
  // "günstigster von 2" the green one.
  return (
    <View style={styles.insights}>
      {texts.mark !== '' && (
        <Pressable
          onPress={onOthers}
          accessibilityRole="button"
          accessibilityLabel={`${texts.mark}, andere Ketten zeigen`}
          style={[styles.pill, texts.mark.startsWith('+') ? styles.dearer : styles.cheapest]}
        >
          <Text style={styles.pillText}>{texts.mark}</Text>
        </Pressable>
      )}
      {texts.memory !== '' && (
        <View style={[styles.pill, styles.memory]}>
          <Text style={styles.pillText}>{texts.memory}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The lines serve as their own React keys, so they have to differ within a row.
 */
function OtherChains({ others }: { others: string[] }) {
  return (
    <View style={styles.others} accessibilityLabel={`Auch bei: ${others.join('; ')}`}>
      {others.map((line) => (
        <Text key={line} style={styles.otherLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** The row's picture: logo, then downloaded picture, then icon, then a generic symbol. */
function OfferImage({ offer }: { offer: Offer }) {
  // The first non-empty field wins, so the order of these checks is the rule. Each outcome carries
  // its own test ID, by which the list page's tests tell them apart.
  if (offer.logoAsset !== '') return <AssetPicture testID="offer-image-logo" assetKey={offer.logoAsset} />;
  if (offer.imageUrl !== '') return <RowPicture offer={offer} style={styles.image} />;
  if (offer.iconAsset !== '') return <AssetPicture testID="offer-image-icon" assetKey={offer.iconAsset} />;
  return <MaterialIcons testID="offer-image-generic" name="image" size={48} color="#616161" />;
}

function AssetPicture({ assetKey, testID }: { assetKey: string; testID: string }) {
  const source = assetImage(assetKey);
  // A key without a picture still gets a 60 x 60 box, so the title keeps its place.
  if (!source) return <View testID={testID} style={styles.image} />;
  return <Image testID={testID} source={source} resizeMode="contain" style={styles.image} />;
}

/**
 * Lies over the picture's lower left corner by absolute position, so showing it in a sorted list
 * does not move the row's texts.
 */
function ChainMark({ assetKey }: { assetKey: string }) {
  const source = assetImage(assetKey);
  return (
    <View testID="offer-chain-logo" style={styles.chainMark}>
      {source && <Image source={source} resizeMode="contain" style={styles.chainMarkImage} />}
    </View>
  );
}

/**
 * Takes no touches, so a tap on the corner still reaches the row beneath.
 */
function Ribbon({ text }: { text: string }) {
  return (
    <View style={styles.ribbonClip} pointerEvents="none">
      <View style={styles.ribbon}>
        <Text style={styles.ribbonText} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * Side of the square that cuts the ribbon off. The band is 100 wide, turned by 45 degrees and
 * pushed 28 past the right edge, so its ends fall outside the square. Must stand before `styles`,
 * which reads it while the module loads.
 */
const RIBBON_CLIP = 60;

/**
 * `box` has a fixed height of 105 and cuts off what overflows, which is why the description gives
 * up its third line when pills are shown. The list of other chains stands outside `box`, so it can
 * make the card taller.
 */
const styles = StyleSheet.create({
  card: {
    margin: 3,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E65100',
    backgroundColor: '#E0E0E0',
    elevation: 8,
    shadowColor: '#FF9800',
    shadowOpacity: 0.6,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  box: {
    height: 105,
    marginVertical: 5,
    borderRadius: 8,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  picture: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  raised: { backgroundColor: 'transparent', elevation: 10 },
  image: { width: 60, height: 60 },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 14, color: '#000000' },
  description: { fontFamily: rubik('regular'), fontSize: 12, color: '#000000' },
  insights: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 3, gap: 4 },
  pill: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  cheapest: { backgroundColor: '#2E7D32' },
  dearer: { backgroundColor: '#757575' },
  memory: { backgroundColor: '#0D47A1' },
  pillText: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 10, color: '#FFFFFF' },
  others: { paddingHorizontal: 16, paddingBottom: 8 },
  otherLine: { fontFamily: rubik('regular'), fontSize: 12, color: '#000000' },
  chainMark: {
    position: 'absolute',
    left: -10,
    bottom: -14,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  chainMarkImage: { width: 20, height: 20 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 6,
    marginBottom: 3,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: '#FFF3E0',
  },
  stripTexts: { flex: 1 },
  stripText: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 12, color: '#000000' },
  note: { fontFamily: rubik('regular'), fontSize: 12, color: '#B71C1C' },
  change: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 6, backgroundColor: '#E65100' },
  changePressed: { backgroundColor: '#BF360C' },
  changeText: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 12, color: '#FFFFFF' },
  ribbonClip: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: RIBBON_CLIP,
    height: RIBBON_CLIP,
    overflow: 'hidden',
  },
  ribbon: {
    position: 'absolute',
    top: 12,
    right: -28,
    width: 100,
    paddingVertical: 2,
    backgroundColor: '#D32F2F',
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
  },
  ribbonText: { fontFamily: rubik('black'), fontSize: 10.2, lineHeight: 10.2, color: '#FFFFFF' },
});
