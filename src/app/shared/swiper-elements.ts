import { register } from 'swiper/element/bundle';

/**
 * Defines <swiper-container> and <swiper-slide> for the whole app. A screen that shows a carousel imports
 * this file for its effect (`import './swiper-elements';`); being one module, it runs once however
 * many screens import it, and the lazy screens keep Swiper out of the first download.
 */
register();
