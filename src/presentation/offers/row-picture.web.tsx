import { createElement, type SyntheticEvent } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import type { Offer } from '@/domain/entities/offer';

import { pictureSource } from './picture-source';

const FADE_IN_MS = 300;

/**
 * In the browser a row's picture is a plain image element, cached by the browser as any picture is.
 * The image view adds its picture in an effect after it is drawn, so that every new row is drawn
 * twice, and with a chain's rows arriving all at once the second pass holds up the first sight of
 * them. It fades in once loaded, as on the phone, by its own style rather than a render.
 */
export function RowPicture({ offer, style }: { offer: Offer; style: StyleProp<ImageStyle> }) {
  return createElement('img', {
    'data-testid': 'offer-image-remote',
    src: pictureSource(offer).uri,
    // The row's name already says what the picture shows.
    alt: '',
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    style: { ...(StyleSheet.flatten(style) as object), ...HIDDEN },
    onLoad: (event: SyntheticEvent<HTMLImageElement>) => {
      event.currentTarget.style.opacity = '1';
    },
  });
}

const HIDDEN = { objectFit: 'contain', opacity: 0, transition: `opacity ${FADE_IN_MS}ms` };
