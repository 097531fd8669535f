import { loadOnce } from '../../lazy/load-once';

/**
 * Defines <swiper-container> and <swiper-slide> the first time a carousel is about to show, so that Swiper's
 * code is fetched only by the screens that show one. Elements already in the page upgrade once it is defined.
 */
export const loadSwiper: () => Promise<void> = loadOnce(() => import('../swiper-elements').then(() => undefined));
