import { elementsStep, siteCheck } from '../site-check';

/** Netto's offer pages: the tiles by their configured classes, and the tiles' parts. */
export const NETTO_SITE_CHECK = siteCheck([
  elementsStep(
    { answers: {} },
    { member: 'offerlist', what: 'Kacheln', matching: 'classes' },
    {
      matching: 'classes',
      names: ['title', 'image', 'price', 'description1', 'description2', 'basePrice'],
    },
  ),
]);
